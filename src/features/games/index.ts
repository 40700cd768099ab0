export { BallGame, earnsStar } from './BallGame';
export { TimerDisplay } from './TimerDisplay';
export { BallEngine, createBall, createHole } from './physics';
