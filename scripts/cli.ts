// What the project's command-line scripts share.
import fs from 'node:fs';

/** The comment block at the top of the script at `moduleUrl` (after its "#!" line): its --help text. */
export function headerComment(moduleUrl: string): string {
  const lines = fs.readFileSync(new URL(moduleUrl), 'utf8').split('\n').slice(1);
  const end = lines.findIndex((line) => !line.startsWith('//'));
  return lines
    .slice(0, end < 0 ? lines.length : end)
    .map((line) => line.replace(/^\/\/ ?/, ''))
    .join('\n');
}

/** An error's message, or whatever was thrown as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
