// Every backend file, by the name callers use: "<file>.<function>".
export * as answeredQuestions from './answeredQuestions';
export * as appConfig from './appConfig';
export * as featureFlags from './featureFlags';
export * as pairs from './pairs';
export * as users from './users';
