import { createElement, type ComponentType } from 'react';

// App-wide default properties of Text and TextInput. React 19 ignores
// `defaultProps` on function components, and both are function components in
// this React Native, so the exports of `react-native` are swapped for thin
// wrappers that fill in the defaults. Every `import { Text } from 'react-native'`
// reads the export when it draws, so modules loaded before this one are covered too.

type Props = Record<string, unknown>;
export type DefaultedComponent = 'Text' | 'TextInput';

const defaults: Record<DefaultedComponent, Props> = { Text: {}, TextInput: {} };

/** A property the caller leaves out (or passes as undefined) takes the default. */
function withDefaults(name: DefaultedComponent, props: Props): Props {
  const own = defaults[name];
  let merged: Props | null = null;
  for (const key of Object.keys(own)) {
    if (props[key] === undefined) (merged ??= { ...props })[key] = own[key];
  }
  return merged ?? props;
}

function wrap(name: DefaultedComponent, Base: ComponentType<Props>): ComponentType<Props> {
  function WithDefaults(props: Props) {
    // `ref` is an ordinary property in React 19, so it passes through too.
    return createElement(Base, withDefaults(name, props));
  }
  // Statics such as TextInput.State stay reachable.
  Object.assign(WithDefaults, Base);
  WithDefaults.displayName = (Base as { displayName?: string }).displayName ?? name;
  return WithDefaults;
}

const installed = new Set<DefaultedComponent>();

/**
 * Merges `next` into the defaults of `name` (earlier defaults stay unless
 * overridden) and makes sure the export of `react-native` applies them.
 */
export function setTextDefaults(exportsObject: Record<string, unknown>, name: DefaultedComponent, next: Props): void {
  Object.assign(defaults[name], next);
  if (installed.has(name)) return;
  const Base = exportsObject[name] as ComponentType<Props>;
  const Wrapped = wrap(name, Base);
  Object.defineProperty(exportsObject, name, { configurable: true, enumerable: true, get: () => Wrapped });
  installed.add(name);
}
