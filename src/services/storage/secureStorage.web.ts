// The browser has no keystore. This keeps the value in the page's local
// storage, which any script on the origin can read: it is NOT secure storage,
// only what the web build can do to keep a sign-in across reloads.
export { getItem as getSecureItem, setItem as setSecureItem, removeItem as deleteSecureItem } from './keyValue';
