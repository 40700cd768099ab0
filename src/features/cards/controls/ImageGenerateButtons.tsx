/*
 * Turns a typed prompt into a generated picture and passes its address on when the user submits
 * it. The picture state decides the view: without one there is the prompt box, or a spinner while
 * work runs, and with one there is the preview with retake and submit. Generating and submitting
 * share one run from useBusyWork, whose busy value disables the buttons that start work. The
 * request goes either through a backend action or over HTTP, and both replies are reduced to an
 * address or null.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { USE_CONVEX_ACTIONS_KEY } from '@/constants';
import { useAuth } from '@/services/auth';
import { api, useAction } from '@/services/backend';
import { backendUrl } from '@/services/backend/instance';
import { useFeatureFlag } from '@/services/flags';
import { triggerHaptic } from '@/services/haptics';
import { getCloudfrontUrl } from '@/utils/media';
import { BUTTON_IMAGES, BUTTON_SIZE, ImageButton, controlStyles } from './controlStyles';
import { useBusyWork } from './useBusyWork';
import { RetakeIcon, SparklesIcon } from './imageWidgets';
import { SkipButton } from './SkipButton';

export interface ImageGenerateButtonsProps {
  /**
   * May return a promise; submit awaits it, so the work given to run lasts until it settles.
   */
  onImageSubmit: (address: string) => Promise<void> | void;
  onSkip: () => void;
  disableSkip?: boolean;
  /**
   * Told true when the prompt box gains focus, and false when it loses it, when editing ends or
   * when generation starts.
   */
  setIsTyping?: (typing: boolean) => void;
}

export const PROMPT_MAX_LENGTH = 200;

/**
 * Takes a reply of unknown shape. A null reply, a missing url, a url that is not a string and an
 * empty one all give null, so callers need a single check.
 */
const urlOf = (result: unknown): string | null => {
  const url = (result as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : null;
};

/** Asks the backend for a picture of the prompt, by the road the flag chooses; null when none came. */
export function useGenerateCartoon() {
  // The flag, the action and the token getter are all fetched on every render, since hooks may not
  // be called conditionally; the choice between the roads is made inside the callback.
  const useActions = useFeatureFlag(USE_CONVEX_ACTIONS_KEY);
  const generateAction = useAction(api.images.generateCartoonAction);
  const { getToken } = useAuth();
  return useCallback(
    async (prompt: string): Promise<string | null> => {
      if (useActions) return urlOf(await generateAction({ prompt }));
      const token = await getToken();
      const res = await fetch(`${backendUrl().replace(/\/+$/, '')}/generate-cartoon`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ prompt }),
      });
      // The body is parsed before the status is looked at, so a reply that is not JSON rejects
      // whatever its status.
      const body: unknown = await res.json();
      // A refusal is no picture, whatever its body says.
      return res.ok ? urlOf(body) : null;
    },
    [useActions, generateAction, getToken],
  );
}

/** A generated-picture answer: a prompt, the picture drawn from it, previewed, then submitted. */
export function ImageGenerateButtons({ onImageSubmit, onSkip, disableSkip, setIsTyping }: ImageGenerateButtonsProps) {
  const generate = useGenerateCartoon();
  const [prompt, setPrompt] = useState('');
  const [picture, setPicture] = useState<string | null>(null);
  const { busy, run, working, alive } = useBusyWork();
  const { height } = useWindowDimensions();

  const onGenerate = () => {
    // The button is disabled only for an empty prompt, so a prompt of spaces is stopped here.
    // working.current is read at the moment of the press, whereas busy is the value from the last
    // render.
    if (prompt.trim() === '' || working.current) return;
    triggerHaptic('light');
    // The text box gives way to the spinner once busy, so the end of typing is reported here
    // without relying on its blur event.
    setIsTyping?.(false);
    const sent = prompt;
    void run(async () => {
      // When null comes back the picture stays unset, and the prompt box returns with its text
      // intact.
      const url = await generate(sent);
      // A skipped card's picture goes with its control.
      if (url && alive.current) setPicture(url);
    });
  };

  const submit = () => {
    const url = picture;
    if (!url) return;
    void run(async () => {
      await onImageSubmit(url);
    });
  };

  // A fifth of the window height: 160 on a window 800 high.
  const side = height * 0.2;

  // The prompt lives in this component and not in the text box, so Retake, which only clears the
  // picture, leads back to the same text.
  if (picture) {
    return (
      <View style={controlStyles.strip}>
        <Image
          source={{ uri: getCloudfrontUrl(picture) }}
          style={[styles.preview, { width: side, height: side }]}
          testID="generated-preview"
        />
        <View style={controlStyles.row}>
          <ImageButton onPress={() => setPicture(null)} disabled={busy} accessibilityLabel="Retake" testID="retake-button">
            <RetakeIcon size={BUTTON_SIZE} />
          </ImageButton>
          <ImageButton source={BUTTON_IMAGES.yes} onPress={submit} disabled={busy} accessibilityLabel="Submit" testID="submit-button" />
        </View>
      </View>
    );
  }

  // While a picture is being made, only the generate button is disabled; both ways to skip stay
  // open. With disableSkip an empty View takes the first place in the row.
  return (
    <View style={controlStyles.strip}>
      {busy ? (
        <View style={styles.waiting} testID="generating">
          <ActivityIndicator color="white" size="large" />
        </View>
      ) : (
        <TextInput
          testID="prompt-input"
          style={[controlStyles.textBox, styles.box, { minHeight: height * 0.15 }]}
          value={prompt}
          onChangeText={setPrompt}
          multiline
          maxLength={PROMPT_MAX_LENGTH}
          placeholder="Generate an image..."
          placeholderTextColor="rgba(255, 255, 255, 0.5)"
          selectionColor="white"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onFocus={() => setIsTyping?.(true)}
          onBlur={() => setIsTyping?.(false)}
          onEndEditing={() => setIsTyping?.(false)}
        />
      )}
      <View style={controlStyles.row}>
        {disableSkip ? <View /> : <ImageButton source={BUTTON_IMAGES.no} onPress={onSkip} accessibilityLabel="No" testID="no-button" />}
        {disableSkip ? null : <SkipButton onSkip={onSkip} />}
        <ImageButton onPress={onGenerate} disabled={prompt === '' || busy} accessibilityLabel="Generate" testID="generate-button">
          <SparklesIcon size={BUTTON_SIZE} />
        </ImageButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12, paddingHorizontal: 4 },
  preview: { borderRadius: 12, marginBottom: 12 },
  waiting: { width: 200, height: 200, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
});
