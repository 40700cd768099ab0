/*
 * Runs a voice answer from recording through preview to upload. The voice-note hook owns the
 * recording and playback state; VoiceNoteButtons adds the second counter, the loading flag and the
 * error flag, and passes the combined state to AudioVisualization, which turns it into a timer, a
 * picture and one action for the large button. Submitting fetches the recorded file, uploads it
 * and hands the resulting address to onAudioSubmit. Preview is the state that unlocks retake and
 * submit, and it ends as soon as loading starts.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { UploadErrorModal } from '@/components/camera';
import { useVoiceNote, useVoiceNoteUpload } from '@/services/audio';
import { triggerHaptic } from '@/services/haptics';
import { hasNativeAnimations } from '@/services/platform';
import { BUTTON_IMAGES, BUTTON_SIZE, ImageButton, controlStyles } from './controlStyles';
import { EmptyIcon, PauseIcon, RetakeIcon, StopIcon, VoiceNoteIcon } from './imageWidgets';
import { SkipButton } from './SkipButton';

export interface VoiceNoteButtonsProps {
  onAudioSubmit: (address: string) => Promise<void> | void;
  onSkip: () => void;
  /**
   * Removes the skip button, but leaves the no button in place, dimmed and disabled.
   */
  disableSkip?: boolean;
}

export const MAX_RECORDING_SECONDS = 30;

/** Whole seconds as m:ss. */
export const formatSeconds = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

export interface AudioVisualizationProps {
  isPreview: boolean;
  isRecording: boolean;
  isPlaying: boolean;
  isLoading: boolean;
  /**
   * In milliseconds, unlike recordingTime, which counts whole seconds.
   */
  duration: number;
  recordingTime: number;
  /**
   * The played share of the recording, as a fraction that is multiplied by the total seconds.
   */
  progress: number;
  startRecording: () => Promise<void>;
  stopRecording: () => Promise<void>;
  playRecording: () => Promise<void>;
  stopPlayback: () => Promise<void>;
}

/** The timer text and the large record, stop and play control. */
export function AudioVisualization(p: AudioVisualizationProps) {
  // The lazy initializer creates one Animated.Value and keeps it across redraws, so a redraw does
  // not restart the pulse.
  const [pulse] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!p.isRecording) {
      pulse.setValue(1);
      return;
    }
    const useNativeDriver = hasNativeAnimations();
    // One beat takes 2.4 seconds: 1.2 growing to 120 % and 1.2 shrinking back. It repeats until
    // the cleanup stops it.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.2, duration: 1200, useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 1200, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => {
      // Stopping leaves the value wherever the beat was, so the circle is put back to full size by
      // hand.
      loop.stop();
      pulse.setValue(1);
    };
  }, [p.isRecording, pulse]);

  // While loading, this is false, so the timer falls back to 0:00 / 0:30 and the microphone shows
  // on a disabled button.
  const preview = p.isPreview && !p.isLoading;
  // Rounded down to whole seconds: 12400 ms gives 12, and at progress 0.5 the timer reads 0:06 /
  // 0:12. A recording under one second gives 0 and keeps the default texts.
  const total = Math.floor(p.duration / 1000);
  let elapsed = '0:00';
  let length = formatSeconds(MAX_RECORDING_SECONDS);
  if (p.isRecording) elapsed = formatSeconds(p.recordingTime);
  else if (preview && total > 0) {
    elapsed = formatSeconds(Math.floor(p.progress * total));
    length = formatSeconds(total);
  }

  const press = () => {
    // Recording is tested first, so a press during recording stops it whatever the other flags
    // say. The picture and the accessibility label follow the same order and must be changed
    // together with this.
    if (p.isRecording) {
      triggerHaptic('light');
      void p.stopRecording();
    } else if (preview && p.isPlaying) {
      triggerHaptic('light');
      triggerHaptic('light');
      void p.stopPlayback();
    } else if (preview) {
      triggerHaptic('light');
      void p.playRecording();
    } else {
      triggerHaptic('heavy');
      void p.startRecording();
    }
  };

  let face;
  if (p.isRecording) face = <StopIcon size={32} />;
  else if (preview && p.isPlaying) face = <PauseIcon size={28} />;
  else if (preview) face = <Text style={styles.play}>▶</Text>;
  else face = <VoiceNoteIcon size={48} />;

  return (
    <View style={styles.visual}>
      <Text style={styles.timer} testID="voice-timer">
        <Text style={styles.elapsed}>{elapsed}</Text>
        <Text style={styles.total}>{` / ${length}`}</Text>
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.isRecording ? 'Stop' : preview ? (p.isPlaying ? 'Pause' : 'Play') : 'Record'}
        disabled={p.isLoading}
        onPress={press}
        testID="voice-main-button"
      >
        <View style={styles.circleBox}>
          <Animated.View style={[styles.circle, { transform: [{ scale: pulse }] }]} />
          {face}
        </View>
      </Pressable>
    </View>
  );
}

/** A voice-note answer of up to 30 seconds: record, listen, record again, submit. */
export function VoiceNoteButtons({ onAudioSubmit, onSkip, disableSkip }: VoiceNoteButtonsProps) {
  const note = useVoiceNote();
  const upload = useVoiceNoteUpload();
  const [isLoading, setIsLoading] = useState(false);
  const [recordingTime, setRecordingTime] = useState(0);
  const [showError, setShowError] = useState(false);
  // A ref changes at once, while isLoading only takes effect on the next redraw; a second press in
  // between is stopped here.
  const submitting = useRef(false);
  const isPreview = note.recordingUri !== null && !note.isRecording && !isLoading;
  const { isRecording, stopRecording } = note;

  // Counts only while recording. stopRecording is a dependency, so it must keep its identity
  // during a recording; a new function would restart the count at 0.
  useEffect(() => {
    if (!isRecording) return;
    let count = 0;
    const timer = setInterval(() => {
      // Ticks 1 to 30 raise the counter up to 0:30, and the tick after that calls stopRecording.
      if (count < MAX_RECORDING_SECONDS) {
        count += 1;
        setRecordingTime(count);
      } else {
        void stopRecording();
      }
    }, 1000);
    return () => {
      clearInterval(timer);
      // Clears the shown time, so the next recording starts from 0:00.
      setRecordingTime(0);
    };
  }, [isRecording, stopRecording]);

  // Both a failed upload and a failing onAudioSubmit open the error dialog. The recording is not
  // reset here, so after a failure the preview returns and the same note can be submitted again.
  const submit = async () => {
    if (!note.recordingUri || submitting.current) return;
    submitting.current = true;
    setIsLoading(true);
    try {
      const file = await note.getRecordingFile();
      // Without a file this ends quietly with no dialog; the finally block still releases the lock
      // and the spinner.
      if (!file) return;
      try {
        // Finished even when the card was skipped meanwhile: the answer belongs to its own card.
        const address = await upload(file);
        await onAudioSubmit(address);
      } catch {
        setShowError(true);
      }
    } finally {
      submitting.current = false;
      setIsLoading(false);
    }
  };

  // In preview, playback is stopped and the recording dropped before the card moves on. Otherwise
  // onSkip is called directly, which leaves an upload in progress running.
  const skip = async () => {
    if (isPreview) {
      await note.stopPlayback();
      await note.reset();
    }
    onSkip();
  };

  const retake = async () => {
    triggerHaptic('light');
    // Playback is stopped before the reset discards the recording being played. Once the hook's
    // recordingUri is null again, the preview ends and the no button replaces retake.
    await note.stopPlayback();
    await note.reset();
  };

  // Applies to the no button alone; the skip button stays pressable during recording and loading.
  const noDisabled = note.isRecording || isLoading || Boolean(disableSkip);

  return (
    <View style={controlStyles.strip}>
      <AudioVisualization
        isPreview={isPreview}
        isRecording={note.isRecording}
        isPlaying={note.isPlaying}
        isLoading={isLoading}
        duration={note.duration}
        recordingTime={recordingTime}
        progress={note.progress}
        startRecording={note.startRecording}
        stopRecording={note.stopRecording}
        playRecording={() => note.playRecording()}
        stopPlayback={note.stopPlayback}
      />
      <View style={controlStyles.row}>
        {isPreview ? (
          <ImageButton onPress={() => void retake()} accessibilityLabel="Retake" testID="retake-button">
            <RetakeIcon size={BUTTON_SIZE} />
          </ImageButton>
        ) : (
          <ImageButton
            source={noDisabled ? BUTTON_IMAGES.noDisabled : BUTTON_IMAGES.no}
            onPress={() => {
              triggerHaptic('light');
              onSkip();
            }}
            disabled={noDisabled}
            accessibilityLabel="No"
            testID="no-button"
          />
        )}
        {disableSkip ? null : <SkipButton onSkip={() => void skip()} />}
        <ImageButton onPress={() => void submit()} disabled={!isPreview} accessibilityLabel="Submit" testID="submit-button">
          {isLoading ? (
            <View>
              <EmptyIcon size={BUTTON_SIZE} />
              <ActivityIndicator color="white" size="small" style={StyleSheet.absoluteFill} testID="submit-spinner" />
            </View>
          ) : (
            <Image
              source={isPreview ? BUTTON_IMAGES.yes : BUTTON_IMAGES.yesDisabled}
              style={controlStyles.buttonImage}
              resizeMode="contain"
              testID="submit-image"
            />
          )}
        </ImageButton>
      </View>
      <UploadErrorModal showUploadError={showError} setShowUploadError={setShowError} />
    </View>
  );
}

const styles = StyleSheet.create({
  visual: { alignItems: 'center', marginBottom: 16 },
  timer: { marginBottom: 12, fontFamily: 'AvenirNextMedium', fontSize: 16 },
  elapsed: { color: 'white' },
  total: { color: 'rgba(255, 255, 255, 0.5)' },
  circleBox: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  circle: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 60, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  play: { color: 'white', fontSize: 42, marginLeft: 6 },
});
