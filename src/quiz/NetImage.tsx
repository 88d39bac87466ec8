// The network picture now lives with the shared widgets.
export { NetImage } from '../widgets/NetImage';
