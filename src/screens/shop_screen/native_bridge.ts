export { nativeBridgeJs } from '../../lib/page_scripts/native_bridge';
