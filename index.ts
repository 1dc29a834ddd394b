import { platform } from './src/platform';
import { main } from './src/main';

main().catch((error: unknown) => platform.app.reportError(error));
