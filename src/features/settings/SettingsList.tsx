/*
 * Provides the header, the titled boxes and the rows from which both settings screens are built. A
 * section takes rows as children and draws the lines between them, so the rows know nothing of
 * their neighbours. A row is either pressable or a plain holder for a control of its own,
 * depending on whether it is given onPress.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconSymbol, type IconSymbolName } from '@/components/widgets';

// The grouped rows of the settings and account screens.

const RED = '#FF453A';

/**
 * Navigation is left to the caller through onBack; hitSlop widens the touch area of the 24-point
 * icon by 12 on each side.
 */
export function SettingsHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={12} accessibilityRole="button" accessibilityLabel="Back" testID="settings-back">
        <IconSymbol name="chevron.left" size={24} color="white" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A small grey title over a dark box; rows inside are parted by hairlines. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // Drops null and false children first, so a row left out by a condition leaves no stray
  // hairline. Three children with the middle one null give two rows and one line.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.box}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.hairline} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * A row with neither onPress nor accessory still shows the chevron, though it cannot be pressed.
 */
export interface SettingsRowProps {
  label: string;
  icon: IconSymbolName;
  onPress?: () => void;
  /** Shown in place of the chevron (the notifications switch). */
  accessory?: ReactNode;
  /**
   * Colours both the icon and the label red; the chevron stays grey.
   */
  danger?: boolean;
  testID?: string;
}

export function SettingsRow({ label, icon, onPress, accessory, danger, testID }: SettingsRowProps) {
  const color = danger ? RED : 'white';
  const content = (
    <>
      <IconSymbol name={icon} size={22} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
      {accessory ?? <IconSymbol name="chevron.right" size={22} color="#8E8E93" />}
    </>
  );
  // A row without onPress is a plain View with no button role, so a switch inside it takes its own
  // touches and is announced on its own.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/**
 * The hairline's left margin of 50 lines it up with the labels: 14 of row padding, 22 of icon and
 * 14 of gap. The box hides its overflow so that a pressed row's background keeps to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  title: { color: 'white', fontSize: 32, fontFamily: 'AvenirNextBold' },
  section: { marginBottom: 24, paddingHorizontal: 16 },
  sectionTitle: { color: '#8E8E93', fontSize: 13, fontFamily: 'AvenirNextDemiBold', marginBottom: 8, marginLeft: 4 },
  box: { backgroundColor: '#1C1C1E', borderRadius: 12, overflow: 'hidden' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#38383A', marginLeft: 50 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, minHeight: 52 },
  pressed: { backgroundColor: '#2C2C2E' },
  label: { flex: 1, fontSize: 16, fontFamily: 'AvenirNextMedium' },
});
