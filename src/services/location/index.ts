/*
 * Asks for permission and reads the phone's position through expo-location. Neither function
 * catches anything, so a failed call rejects to the caller.
 */
import * as Location from 'expo-location';
import type { Coordinates } from './types';

export type { Coordinates } from './types';

/** Asks for the foreground location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}

export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await Location.getCurrentPositionAsync({});
  // Passes on just the two fields of Coordinates, leaving out whatever else the reading holds.
  return { latitude: coords.latitude, longitude: coords.longitude };
}
