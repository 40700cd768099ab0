import { router } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { CONTAINER_PADDING, HOME_TAB_PRESS_EVENT } from '@/constants';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { QuestionType } from '@/features/cards/questions';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import type { PairData } from '@/services/user';
import { getCloudfrontUrl } from '@/utils/media';
import { ANSWERED_QUESTION_PAGE } from './AnsweredQuestionCard';
import type { ListedAnsweredQuestion } from './listTypes';

export interface PhotoTile {
  id: string;
  /** Empty while the partner's picture is withheld: the tile is a covered placeholder. */
  imageUrl: string;
  answeredQuestionId: string;
  isUserPhoto: boolean;
  shouldPixelate?: boolean;
}

const PICTURE_TYPES: readonly string[] = [QuestionType.IMAGE_UPLOAD, QuestionType.IMAGE_GENERATION];
const TILE_MARGIN = 4;
// Read once, as the phone does: a resized window keeps the grid it started with.
export const TILE_SIDE = (Dimensions.get('window').width - 2 * CONTAINER_PADDING) / 2;
const ROW_HEIGHT = TILE_SIDE + 2 * TILE_MARGIN;

type ShownAnswer = ListedAnsweredQuestion['answers'][string] | undefined;

/** The stored picture address of an answer, or '' when it has none the caller may see. */
function pictureOf(answer: ShownAnswer): string {
  if (!answer || !('value' in answer.response)) return '';
  const value = answer.response.value;
  return typeof value === 'string' && value ? value : '';
}

const isWithheld = (answer: ShownAnswer) => Boolean(answer && 'hidden' in answer && answer.hidden);

/** The grid's tiles, in list order: per picture question the user's picture, then the partner's. */
export function buildPhotoTiles(questions: ListedAnsweredQuestion[], userId?: string, partnerId?: string): PhotoTile[] {
  const tiles: PhotoTile[] = [];
  for (const q of questions) {
    if (!PICTURE_TYPES.includes(q.templateQuestion.questionType)) continue;
    const mine = userId ? pictureOf(q.answers[userId]) : '';
    const mineUrl = getCloudfrontUrl(mine) ?? '';
    if (mineUrl) tiles.push({ id: `${q._id}-user`, imageUrl: mineUrl, answeredQuestionId: q._id, isUserPhoto: true });
    const theirAnswer = partnerId ? q.answers[partnerId] : undefined;
    const theirsUrl = getCloudfrontUrl(pictureOf(theirAnswer)) ?? '';
    // A withheld picture still shows that the partner answered, covered, with nothing to load.
    if (theirsUrl || isWithheld(theirAnswer)) {
      tiles.push({ id: `${q._id}-partner`, imageUrl: theirsUrl, answeredQuestionId: q._id, isUserPhoto: false, shouldPixelate: !mine });
    }
  }
  return tiles;
}

interface Fade {
  /** The opacity the tile's picture has reached. */
  reached: number;
  /** The address that opacity belongs to; a new one starts from 0 again. */
  url?: string;
}

export interface PhotoGalleryProps {
  questions: ListedAnsweredQuestion[];
  pairData: PairData;
  onEndReached: () => void;
  onRefresh: () => void;
  isRefreshing: boolean;
  numAnsweredTodayByUser: number;
  numAnsweredTodayByPartner: number;
}

/** The Photos tab's grid: both partners' picture answers, the partner's covered until the user has answered. */
export function PhotoGallery({
  questions,
  pairData,
  onEndReached,
  onRefresh,
  isRefreshing,
  numAnsweredTodayByUser,
  numAnsweredTodayByPartner,
}: PhotoGalleryProps) {
  const userId = pairData.userInfo?._id;
  const partnerId = pairData.pairInfo?.partner?._id;
  const userImage = pairData.userInfo?.profileImage;
  const partnerImage = pairData.pairInfo?.partner?.profileImage;
  const tiles = useMemo(() => buildPhotoTiles(questions, userId, partnerId), [questions, userId, partnerId]);
  const userAvatar = useMemo(() => getCloudfrontUrl(userImage), [userImage]);
  const partnerAvatar = useMemo(() => getCloudfrontUrl(partnerImage), [partnerImage]);

  // One opacity per tile id for the gallery's life, so a recycled tile keeps the fade it reached.
  const [fades] = useState(() => new Map<string, Fade>());
  const fadeStart = useCallback(
    (id: string, url: string) => {
      const fade = fades.get(id);
      if (fade && fade.url === url) return fade.reached;
      // A placeholder has nothing to wait for; a newly brought address fades in once it has loaded.
      const reached = url ? 0 : 1;
      fades.set(id, { url, reached });
      return reached;
    },
    [fades],
  );
  const fadeReached = useCallback(
    (id: string, url: string) => {
      if (fades.get(id)?.url === url) fades.set(id, { url, reached: 1 });
    },
    [fades],
  );

  const listRef = useRef<FlatList<PhotoTile>>(null);
  useEffect(() => {
    const subscription = tabPressEmitter.addListener(HOME_TAB_PRESS_EVENT, () =>
      listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => subscription.remove();
  }, []);

  const open = useCallback(
    (tile: PhotoTile) => {
      triggerHaptic('light');
      router.push({
        pathname: ANSWERED_QUESTION_PAGE,
        params: {
          answeredQuestionId: tile.answeredQuestionId,
          numAnsweredTodayByUser: String(numAnsweredTodayByUser),
          numAnsweredTodayByPartner: String(numAnsweredTodayByPartner),
        },
      });
      track(EventType.PHOTO_GALLERY_PHOTO_TAPPED, {
        isUserPhoto: tile.isUserPhoto,
        ...(tile.isUserPhoto ? {} : { shouldPixelate: tile.shouldPixelate }),
      });
    },
    [numAnsweredTodayByUser, numAnsweredTodayByPartner],
  );

  const renderItem = useCallback(
    ({ item }: { item: PhotoTile }) => (
      <GalleryTile
        tile={item}
        fadeStart={fadeStart}
        fadeReached={fadeReached}
        avatarUrl={item.isUserPhoto ? userAvatar : partnerAvatar}
        onPress={open}
      />
    ),
    [fadeStart, fadeReached, userAvatar, partnerAvatar, open],
  );

  if (tiles.length === 0) return null;
  return (
    <FlatList
      ref={listRef}
      data={tiles}
      numColumns={2}
      keyExtractor={(tile) => tile.id}
      renderItem={renderItem}
      getItemLayout={(_rows, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.8}
      removeClippedSubviews
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} tintColor="white" />}
      contentContainerStyle={styles.grid}
      testID="photo-gallery"
    />
  );
}

interface GalleryTileProps {
  tile: PhotoTile;
  /** The opacity a tile starts from for its address. */
  fadeStart: (id: string, url: string) => number;
  /** Records that the tile's picture at that address has faded in. */
  fadeReached: (id: string, url: string) => void;
  avatarUrl?: string;
  onPress: (tile: PhotoTile) => void;
}

const GalleryTile = memo(function GalleryTile({ tile, fadeStart, fadeReached, avatarUrl, onPress }: GalleryTileProps) {
  const { id, imageUrl } = tile;
  const [avatarOpacity] = useState(() => new Animated.Value(0));
  // Each drawn tile animates its own value, starting where the tile's fade stood.
  const [opacity] = useState(() => new Animated.Value(fadeStart(id, imageUrl)));
  useEffect(() => {
    Animated.timing(avatarOpacity, { toValue: 1, duration: 200, useNativeDriver: true }).start();
  }, [avatarOpacity]);

  // The address can arrive while the tile is drawn: the partner's picture once the user has answered.
  useLayoutEffect(() => {
    opacity.setValue(fadeStart(id, imageUrl));
  }, [opacity, fadeStart, id, imageUrl]);

  const loaded = () =>
    Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: true }).start(({ finished }) => {
      if (finished) fadeReached(id, imageUrl);
    });

  return (
    <Pressable
      onPress={() => onPress(tile)}
      style={styles.tile}
      accessibilityRole="imagebutton"
      accessibilityLabel={tile.isUserPhoto ? 'Your picture' : "Partner's picture"}
      testID={`photo-tile-${tile.id}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="photo-fade">
        {tile.imageUrl ? (
          <Image
            source={{ uri: tile.imageUrl }}
            style={styles.picture}
            resizeMode="cover"
            fadeDuration={0}
            onLoad={loaded}
            testID="photo-picture"
          />
        ) : (
          <View style={styles.picture} testID="photo-placeholder" />
        )}
        {tile.shouldPixelate ? (
          <View style={styles.cover} testID="photo-cover">
            <Text style={styles.coverText}>{'Answer to\nreveal!'}</Text>
          </View>
        ) : null}
      </Animated.View>
      <Animated.View style={[styles.avatarWrap, { opacity: avatarOpacity }]}>
        {avatarUrl ? <Image source={{ uri: avatarUrl }} style={styles.avatar} testID="photo-avatar" /> : <View style={styles.avatar} />}
      </Animated.View>
    </Pressable>
  );
});

const AVATAR = TILE_SIDE * 0.1;

const styles = StyleSheet.create({
  // Two tiles and their margins fill the width inside the container's padding.
  grid: { paddingHorizontal: CONTAINER_PADDING - 2 * TILE_MARGIN, paddingTop: 8, paddingBottom: 120 },
  tile: { width: TILE_SIDE, height: TILE_SIDE, margin: TILE_MARGIN, borderRadius: 12, overflow: 'hidden' },
  picture: { width: '100%', height: '100%', backgroundColor: '#1c1c1e' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#111113', alignItems: 'center', justifyContent: 'center' },
  coverText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 16, textAlign: 'center' },
  avatarWrap: { position: 'absolute', top: 8, left: 8 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: '#3a3a3c' },
});
