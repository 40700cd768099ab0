export { LoopingVideo } from './LoopingVideo';
export type { LoopingVideoProps } from './types';
