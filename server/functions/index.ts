// Every backend file, by the name callers use: "<file>.<function>".
export * as analytics from './analytics';
export * as answeredQuestions from './answeredQuestions';
export * as appConfig from './appConfig';
export * as audio from './audio';
export * as canvas from './canvas';
export * as dateIdeas from './dateIdeas';
export * as decks from './decks';
export * as featureFlags from './featureFlags';
export * as gameLeaderboards from './gameLeaderboards';
export * as images from './images';
export * as kisses from './kisses';
export * as maps from './maps';
export * as notifications from './notifications';
export * as pairs from './pairs';
export * as replies from './replies';
export * as templateQuestions from './templateQuestions';
export * as users from './users';
