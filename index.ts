/*
 * Installs the real platform, then runs `main`, reporting its rejection through that platform.
 */
import { installPlatform, platform } from './src/platform';
import { realPlatform } from './src/platform/real';
import { main } from './src/main';

installPlatform(realPlatform);
main().catch((error: unknown) => platform.app.reportError(error));
