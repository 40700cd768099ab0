/*
 * Draws a pressable pill with an optional icon before its label, taking the fill from the variant
 * and one shared colour for icon and text.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '@/constants/colors';
import { IconSymbol, type IconSymbolName } from './IconSymbol';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconSymbolName;
  variant?: 'primary' | 'secondary';
  /**
   * Applied last, so it can override the variant's background and even the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Comes after the variant's colour for the label only; a colour given here leaves the icon
   * unchanged.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** Pill button; callers play their own haptic. */
export function ActionButton({ label, onPress, icon, variant = 'primary', style, textStyle }: ActionButtonProps) {
  // Any value other than 'secondary' counts as primary.
  const primary = variant !== 'secondary';
  const color = primary ? 'white' : 'black';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: primary ? Colors.themes.darkPurple : '#f3f4f6' },
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? <IconSymbol name={icon} size={20} color={color} /> : null}
      <Text style={[styles.label, { color }, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    borderRadius: 999,
    paddingVertical: 14,
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.8 },
  label: { fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
