/*
 * Translates the app's symbol names into Material Icons glyphs and draws them, with the map as the
 * single source for both the lookup and the type of allowed names.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * Taken from the icon component's own props, so a glyph name it does not know fails the type check
 * of the map below.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** Symbol names the screens use, each drawn as one Material Icons glyph. */
export const ICON_SYMBOLS = {
  'house.fill': 'home',
  'phone.fill': 'phone',
  'paperplane.fill': 'send',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
  'chevron.left': 'arrow-back-ios',
  'chevron.left.circle': 'chevron-left',
  'chevron.up': 'keyboard-arrow-up',
  'chevron.down': 'keyboard-arrow-down',
  'arrow.right': 'arrow-forward-ios',
  'arrow.left': 'arrow-back-ios',
  eye: 'visibility',
  'eye.slash': 'visibility-off',
  photo: 'photo',
  camera: 'camera-alt',
  sparkles: 'star',
  'bell.fill': 'notifications',
  'star.fill': 'star',
  'bubble.left.and.bubble.right.fill': 'chat',
  'hand.thumbsup.fill': 'thumb-up',
  'person.fill': 'person',
  'person.2.fill': 'person-add',
  'credit-card.fill': 'credit-card',
  'rectangle.portrait.and.arrow.right': 'logout',
  'person.2.slash.fill': 'person-remove',
  'creditcard.fill': 'credit-card',
  trash: 'delete',
  'shield.fill': 'shield',
  'doc.text.fill': 'description',
  xmark: 'close',
  pencil: 'edit',
  gearshape: 'settings',
  'location.app.fill': 'location-on',
  'arrow.counterclockwise': 'replay',
  envelope: 'email',
  'info.circle': 'info-outline',
} as const satisfies Record<string, Glyph>;

/**
 * Follows the map's keys: a new entry there is accepted as a name at once, and a removed one
 * becomes a type error where it is used.
 */
export type IconSymbolName = keyof typeof ICON_SYMBOLS;

export interface IconSymbolProps {
  name: IconSymbolName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function IconSymbol({ name, size = 24, color, style }: IconSymbolProps) {
  // The own-property check keeps a name that slipped past the types, such as 'toString', from
  // finding an inherited member. Unknown names draw nothing.
  const glyph = Object.hasOwn(ICON_SYMBOLS, name) ? ICON_SYMBOLS[name] : undefined;
  if (!glyph) return null;
  return <MaterialIcons name={glyph} size={size} color={color} style={style} />;
}
