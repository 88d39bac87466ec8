/*
 * Starts the app; a rejected start-up is logged, not left unhandled.
 */
import { main } from './src/app/main';

main().catch((error: unknown) => {
  console.warn('Start-up could not lock the screen to portrait', error);
});
