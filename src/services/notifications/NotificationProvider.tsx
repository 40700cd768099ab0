/*
 * Obtains the device's push token once per mount, saves it on the user's record where the token
 * rule allows, and shares token, last notification and registration error through a context. The
 * same mount effect subscribes to received notifications, which land in state, and to taps, which
 * go through the route check to the router. Because that effect runs once, it reaches the current
 * user and mutation through refs.
 */
import { router } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api, useMutation } from '../backend';
import { captureException } from '../errors';
import type { UserProfile } from '../user/types';
import { addReceivedListener, addTapListener } from './listeners';
import { registerForPushNotificationsAsync } from './register';
import { routeFromNotificationData } from './routing';
import { shouldStoreToken } from './tokenChoice';
import type { ShownNotification } from './types';

export interface NotificationContextValue {
  expoPushToken: string | null;
  notification: ShownNotification | null;
  error: unknown;
}

/**
 * The null default lets the hook tell a missing provider from one whose values are still null.
 */
const NotificationContext = createContext<NotificationContextValue | null>(null);

export function useNotification(): NotificationContextValue {
  const value = useContext(NotificationContext);
  if (!value) throw new Error('useNotification must be used within a NotificationProvider');
  return value;
}

/** Registers this device for the signed-in user, and opens the app's own route of a tapped notification. */
export function NotificationProvider({ userInfo, children }: { userInfo: UserProfile | null | undefined; children?: ReactNode }) {
  const updateUser = useMutation(api.users.updateUser);
  const [expoPushToken, setExpoPushToken] = useState<string | null>(null);
  const [notification, setNotification] = useState<ShownNotification | null>(null);
  const [error, setError] = useState<unknown>(null);
  const userRef = useRef(userInfo);
  const updateRef = useRef(updateUser);
  // Without a dependency list this runs after every render, and it stands before the mount effect,
  // so the refs are current when that one starts.
  useEffect(() => {
    userRef.current = userInfo;
    updateRef.current = updateUser;
  });

  useEffect(() => {
    let mounted = true;
    registerForPushNotificationsAsync().then(
      (token) => {
        // An answer that comes after unmount sets no state and writes no token.
        if (!mounted) return;
        setExpoPushToken(token);
        // Read when the token arrives, so a user who loaded during the registration counts.
        const user = userRef.current;
        if (user && token && shouldStoreToken(user, token)) {
          // Unstored, the partner cannot reach this phone until the next start stores it: worth a report.
          updateRef
            .current({ userId: user._id, data: { pushToken: token } })
            .catch((err: unknown) => captureException(err, { where: 'storing the push token' }));
        }
      },
      (err: unknown) => mounted && setError(err),
    );
    const received = addReceivedListener(setNotification);
    const tapped = addTapListener((n) => {
      const route = routeFromNotificationData(n.data);
      // Data that yields no route leaves the tap without navigation.
      if (route) router.push(route as never);
    });
    return () => {
      mounted = false;
      received.remove();
      tapped.remove();
    };
  }, []);

  // Consumers render again when one of the three values changes, not whenever the user record
  // does.
  const value = useMemo(() => ({ expoPushToken, notification, error }), [expoPushToken, notification, error]);
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}
