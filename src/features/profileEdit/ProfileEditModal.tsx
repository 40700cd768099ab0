/*
 * Shows a dialog in which the user edits their first name and photo, and keeps both edits in
 * component state until they are saved. A gallery pick returns its picture directly, while a
 * camera picture comes back through the camera modal's callback; both end in `choose`, which holds
 * one selection at a time. Saving uploads the picture first, then sends the changed fields in a
 * single write, and closes only when both have succeeded. One `busy` flag covers picking and
 * saving, and temporary files the app made are deleted when they are replaced or the dialog
 * closes.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CameraModal, UploadErrorModal } from '@/components/camera';
import { IconSymbol } from '@/components/widgets';
import { CameraIcon, ImageUploadIcon } from '@/features/cards/controls/imageWidgets';
import { api, useMutation } from '@/services/backend';
import { deleteFile, isAppCacheFile, useImageUpload } from '@/services/media';
import { usePairInfo } from '@/services/user';
import { getCloudfrontUrl } from '@/utils';

/**
 * The parent owns visibility: the dialog can only ask to be closed through `onClose`.
 */
export interface ProfileEditModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Ownership is settled when the picture is chosen, so later clean-up need not inspect the path
 * again.
 */
interface Selected {
  uri: string;
  /** Whether the app made the file (a capture, the picker's cache copy) and may delete it. */
  ownFile: boolean;
}

/**
 * Enforced by the text field as the user types, so spaces that are trimmed on saving still count
 * toward it.
 */
const NAME_MAX = 20;
const PICTURE_BUTTON = 64;

/** Deletes a selected picture's file when the app made it; never a picked original. */
function discard(selected: Selected | null) {
  // One test covers both cases with nothing to delete: no selection, and a file the app did not
  // make.
  if (!selected?.ownFile) return;
  // A throw from here would stop `handleModalClose` before it reaches `onClose`, leaving the
  // dialog open.
  try {
    deleteFile(selected.uri);
  } catch {
    // a leftover copy is not worth a message
  }
}

/** The user's own photo and first name; a new photo stays local until "Save". */
export function ProfileEditModal({ visible, onClose }: ProfileEditModalProps) {
  const { userInfo } = usePairInfo();
  const updateUser = useMutation(api.users.updateUser);
  const {
    pickFromGallery,
    takePhoto,
    uploadCapturedImage,
    isCameraVisible,
    setIsCameraVisible,
    showImageErrorModal,
    setShowImageErrorModal,
  } = useImageUpload('profile');
  const [selected, setSelected] = useState<Selected | null>(null);
  const [name, setName] = useState(() => userInfo?.name ?? '');
  const [editingName, setEditingName] = useState(false);
  const [busy, setBusy] = useState(false);
  const field = useRef<TextInput>(null);
  // Kept in a ref so that a second tap on the name, or unmounting, can cancel the pending focus.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when it runs, so it clears the latest timer and not the one known at
  // the first render.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const savedName = userInfo?.name ?? '';
  // Compared as typed, without trimming: "Ann " against a saved "Ann" counts as a change.
  const nameChanged = name !== savedName;
  const changed = !!selected || nameChanged;
  // A name of spaces only would leave the user nameless.
  const nameInvalid = nameChanged && name.trim() === '';

  const choose = (next: Selected) =>
    setSelected((previous) => {
      // When the same uri is chosen again the file must stay, because the new selection points at
      // it.
      if (previous && previous.uri !== next.uri) discard(previous);
      return next;
    });

  // Shared by the backdrop, the system's close request and a successful save. The "Close" button
  // calls `onClose` directly, which is enough because it is shown only when no picture is
  // selected.
  const handleModalClose = () => {
    const previous = selected;
    // Cleared before the file is deleted, so the next render falls back to the saved photo and not
    // to a missing file.
    setSelected(null);
    discard(previous);
    onClose();
  };

  const handleImageSelect = async (source: 'gallery' | 'camera') => {
    if (busy) return;
    setBusy(true);
    try {
      if (source === 'gallery') {
        const uri = await pickFromGallery({ allowsEditing: true, appLocation: 'profile', shouldNotUpload: true });
        // A pick that yields no uri leaves an earlier selection as it was.
        if (uri) choose({ uri, ownFile: isAppCacheFile(uri) });
      } else {
        // The result is not used here: the picture arrives through `onCameraCapture`, so this
        // branch never calls `choose` itself.
        await takePhoto({ allowsEditing: false, appLocation: 'cards' });
      }
    } catch {
      // the upload hook has said what went wrong
    } finally {
      // Runs after success, cancelling and failure alike, so the veil over the photo cannot
      // outlast the pick.
      setBusy(false);
    }
  };

  const onCameraCapture = (uri: string) => choose({ uri, ownFile: true });

  const onSaveProfile = async () => {
    // The user record is needed for its `_id`; the other two conditions match those that disable
    // the button.
    if (!userInfo || busy || nameInvalid) return;
    setBusy(true);
    try {
      // Holds only the fields that differ, so an untouched name or photo is not sent.
      const data: { profileImage?: string; name?: string } = {};
      if (selected) {
        // The upload has to come before the write, because the record stores the address it
        // returns.
        const address = await uploadCapturedImage(selected.uri);
        // The upload hook shows the error dialog; nothing is written and the selection stays.
        if (!address) return;
        data.profileImage = address;
      }
      // Cannot become empty here, since `nameInvalid` has already turned away a blank changed
      // name. "  Annie " is sent as "Annie".
      if (nameChanged) data.name = name.trim();
      if (Object.keys(data).length) await updateUser({ userId: userInfo._id, data });
      // Puts the trimmed name in the field as well; otherwise the spaces would still differ from
      // the stored name and keep "Save" showing if the dialog stays mounted.
      if (data.name !== undefined) setName(data.name);
      // Must stay last: closing may delete the local picture, which another try would need if the
      // upload or the write had failed.
      handleModalClose();
    } catch {
      // The dialog stays open with its selection; "Save" can be pressed again.
    } finally {
      // Also reached by the early return after a failed upload, so "Save" can be pressed again.
      setBusy(false);
    }
  };

  const startEditing = () => {
    setEditingName(true);
    clearTimeout(focusTimer.current);
    // The text field is not mounted yet when the name is tapped, so focusing waits for it to
    // render; the optional call covers a field that has gone again by then.
    focusTimer.current = setTimeout(() => field.current?.focus(), 100);
  };

  // The new selection wins over the saved photo; with neither, the image is left out and only the
  // plain circle shows.
  const photo = selected?.uri ?? (userInfo?.profileImage ? getCloudfrontUrl(userInfo.profileImage) : undefined);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={handleModalClose}>
      <Pressable style={styles.backdrop} onPress={handleModalClose} testID="profile-edit-backdrop">
        {/* Taps inside the box must not reach the backdrop. */}
        <Pressable style={styles.box} onPress={() => undefined} testID="profile-edit-modal">
          <View style={styles.photo}>
            {photo ? <Image source={{ uri: photo }} style={styles.photoImage} testID="profile-edit-photo" /> : null}
            {busy ? (
              <View style={styles.veil}>
                <ActivityIndicator size="large" color="white" testID="profile-edit-busy" />
              </View>
            ) : null}
          </View>

          {editingName ? (
            <TextInput
              ref={field}
              value={name}
              onChangeText={setName}
              maxLength={NAME_MAX}
              autoFocus
              selectTextOnFocus
              returnKeyType="done"
              onSubmitEditing={() => setEditingName(false)}
              onBlur={() => setEditingName(false)}
              style={styles.nameField}
              accessibilityLabel="First name"
              testID="profile-edit-name-input"
            />
          ) : (
            <Pressable onPress={startEditing} style={styles.nameRow} accessibilityRole="button" testID="profile-edit-name">
              <Text style={styles.name}>{name}</Text>
              <IconSymbol name="pencil" size={18} color="#9CA3AF" />
            </Pressable>
          )}

          <View style={styles.pictureButtons}>
            <Pressable
              onPress={() => void handleImageSelect('gallery')}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Choose a photo"
              accessibilityState={{ disabled: busy }}
              testID="profile-edit-gallery"
            >
              <ImageUploadIcon size={PICTURE_BUTTON} />
            </Pressable>
            <Pressable
              onPress={() => void handleImageSelect('camera')}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Take a photo"
              accessibilityState={{ disabled: busy }}
              testID="profile-edit-camera"
            >
              <CameraIcon size={PICTURE_BUTTON} />
            </Pressable>
          </View>

          {changed ? (
            <Pressable
              onPress={() => void onSaveProfile()}
              disabled={busy || nameInvalid}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || nameInvalid }}
              style={[styles.button, (busy || nameInvalid) && styles.faded]}
              testID="profile-edit-save"
            >
              <Text style={styles.buttonText}>Save</Text>
            </Pressable>
          ) : (
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.button} testID="profile-edit-close">
              <Text style={styles.buttonText}>Close</Text>
            </Pressable>
          )}
        </Pressable>
      </Pressable>
      <CameraModal
        isVisible={isCameraVisible}
        onClose={() => setIsCameraVisible(false)}
        onCapture={onCameraCapture}
        aspectRatio="square"
        cameraType="front"
      />
      <UploadErrorModal showUploadError={showImageErrorModal} setShowUploadError={setShowImageErrorModal} />
    </Modal>
  );
}

/**
 * The photo's radius of 100 is half its 200 side, which makes it a circle, and its hidden overflow
 * clips the image and the busy veil to that shape.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, backgroundColor: '#1C1C1E', borderRadius: 24, padding: 24, alignItems: 'center', gap: 20 },
  photo: { width: 200, height: 200, borderRadius: 100, overflow: 'hidden', backgroundColor: '#2C2C2E' },
  photoImage: { width: '100%', height: '100%' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  name: { color: 'white', fontSize: 24, fontFamily: 'AvenirNextDemiBold' },
  nameField: {
    color: 'white',
    fontSize: 24,
    fontFamily: 'AvenirNextDemiBold',
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'white',
    minWidth: 160,
    minHeight: 36,
    paddingVertical: 2,
  },
  pictureButtons: { flexDirection: 'row', gap: 24 },
  button: { alignSelf: 'stretch', backgroundColor: 'white', borderRadius: 999, paddingVertical: 14, alignItems: 'center' },
  faded: { opacity: 0.5 },
  buttonText: { color: 'black', fontSize: 16, fontFamily: 'AvenirNextDemiBold' },
});
