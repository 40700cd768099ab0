/*
 * Shows the app name, a store link once the backend has supplied one, and an account panel when an
 * auth client exists. The panel shows who is signed in, or else a sign-up form that works in two
 * steps: create the account and request a code, then check the code and make the session current.
 * Making it current is what turns the form into the signed-in line, through the auth state the
 * panel reads.
 */
import { useState } from 'react';
import { Linking, Pressable, Text, TextInput, View } from 'react-native';
import { isAuthApiError, useAuth, useOptionalAuthClient, useSignUp } from '@/services/auth';
import { api, useQuery } from '@/services/backend';

/**
 * What a signed-out visitor sees until the welcome and sign-in screens exist:
 * the store link and a bare e-mail sign-up.
 */
export function WelcomePlaceholder() {
  // May be empty when no auth client is provided. The hooks that need one sit in AccountPanel and
  // below, which is mounted only after this check, so the screen also renders without auth.
  const auth = useOptionalAuthClient();
  const storeUrls = useQuery(api.appConfig.getConfigValue, { key: 'appStoreUrl' });
  // The list is undefined while the query loads, and may have no android entry; either way
  // `android` is undefined and the link is left out.
  const android = storeUrls?.find((u) => u.platform === 'android')?.value;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text style={{ color: 'white', fontSize: 24 }}>Ulmora</Text>
      {android ? (
        <Pressable accessibilityRole="link" onPress={() => void Linking.openURL(android)}>
          <Text testID="android-store-link" style={{ color: 'white', textDecorationLine: 'underline' }}>
            {android}
          </Text>
        </Pressable>
      ) : null}
      {auth ? <AccountPanel /> : null}
    </View>
  );
}

// Minimal e-mail sign-up, until the sign-in screens replace it.
function AccountPanel() {
  // Both values are checked, so SignedIn receives a real id and can query with it straight away.
  const { isSignedIn, userId } = useAuth();
  return isSignedIn && userId ? <SignedIn clerkId={userId} /> : <EmailSignUp />;
}

function SignedIn({ clerkId }: { clerkId: string }) {
  const user = useQuery(api.users.getUserByClerkId, { clerkId });
  // Nothing is shown while the query loads or when it finds no user.
  if (!user) return null;
  return (
    <Text testID="signed-in-as" style={{ color: 'white' }}>
      {user.email ?? user.phoneNumber ?? ''}
    </Text>
  );
}

/**
 * `as const` keeps the values as literal types, so this plain object fits the style props it is
 * passed to.
 */
const field = { color: 'white', backgroundColor: '#1F1F1F', padding: 12, minWidth: 260, borderRadius: 8 } as const;

/**
 * `pending` selects the step: false shows e-mail and password, true shows the code. It turns true
 * only after the code was requested, and nothing here turns it back.
 */
function EmailSignUp() {
  const { signUp, setActive } = useSignUp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Takes the first message of an auth error. Other errors, an empty error list and an empty
  // message fall back to the general sentence.
  const fail = (err: unknown) =>
    setError((isAuthApiError(err) && err.errors[0]?.message) || 'Something went wrong.');

  // The order matters: the verification is prepared on the sign-up that the first call creates. If
  // either call throws, `pending` stays false and the form keeps its input for another try.
  const start = async () => {
    setError(null);
    try {
      await signUp.create({ emailAddress: email, password });
      await signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
      setPending(true);
    } catch (err) {
      fail(err);
    }
  };
  // Clears the previous message first, so an old error does not stay beside a new attempt.
  const verify = async () => {
    setError(null);
    try {
      const result = await signUp.attemptEmailAddressVerification({ code });
      // Without a completed status and a session id there is nothing to make current, so the form
      // stays as it is.
      if (result.status === 'complete' && result.createdSessionId) await setActive({ session: result.createdSessionId });
    } catch (err) {
      fail(err);
    }
  };

  // The error line sits outside both branches, so it serves both steps.
  return (
    <View style={{ gap: 8, alignItems: 'center' }}>
      {pending ? (
        <>
          <TextInput
            testID="signup-code"
            value={code}
            onChangeText={setCode}
            placeholder="Code"
            placeholderTextColor="#717171"
            style={field}
          />
          <Pressable testID="signup-verify" accessibilityRole="button" onPress={() => void verify()}>
            <Text style={{ color: 'white' }}>Verify</Text>
          </Pressable>
        </>
      ) : (
        <>
          <TextInput
            testID="signup-email"
            value={email}
            onChangeText={setEmail}
            placeholder="Email"
            placeholderTextColor="#717171"
            autoCapitalize="none"
            style={field}
          />
          <TextInput
            testID="signup-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            placeholderTextColor="#717171"
            secureTextEntry
            style={field}
          />
          <Pressable testID="signup-submit" accessibilityRole="button" onPress={() => void start()}>
            <Text style={{ color: 'white' }}>Sign up</Text>
          </Pressable>
        </>
      )}
      {error ? <Text style={{ color: '#FF6B6B' }}>{error}</Text> : null}
    </View>
  );
}
