// Every backend file, by the name callers use: "<file>.<function>".
export * as appConfig from './appConfig';
export * as featureFlags from './featureFlags';
