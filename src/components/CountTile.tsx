/*
 * Draws one dashboard-style figure with its label, or a spinner while the figure is loading. The
 * text is settled before rendering: an unknown count becomes a dash, and a known one goes through
 * countText. The outer View is a single accessible element, so its label, value and busy state
 * speak for the content inside.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { displayValue } from '@/lib/text';
import { AppText } from './AppText';

export interface CountTileProps {
  count?: unknown;
  label?: string;
  /**
   * Defaults to true in CountTile, so a tile that is not told otherwise shows its spinner.
   */
  loading?: boolean;
  /** False when the count is not known (never fetched, nothing kept): a dash, never a 0 the driver would believe. */
  known?: boolean;
}

const UNKNOWN = '\u2013';

/** A count as the server sent it; a missing or empty one shows 0. */
function countText(count: unknown): string {
  // Compared as text, so a numeric 0 and an empty answer both end up as "0".
  const text = displayValue(count);
  return text === '' ? '0' : text;
}

export function CountTile({ count = 0, label = '', loading = true, known = true }: CountTileProps) {
  // known wins over count: a count of 12 with known false still draws the dash, which screen
  // readers get as a translated phrase instead.
  const text = known ? countText(count) : UNKNOWN;
  return (
    <View
      accessible
      accessibilityLabel={label}
      accessibilityValue={loading ? undefined : { text: known ? text : t('countUnknown') }}
      accessibilityState={{ busy: loading }}
      style={styles.tile}
    >
      {loading ? (
        <ActivityIndicator color={appColor.primary} />
      ) : (
        <>
          <AppText style={styles.count} numberOfLines={1} adjustsFontSizeToFit>
            {text}
          </AppText>
          <AppText style={styles.label}>{label}</AppText>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '46%',
    minHeight: scale(100),
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: scale(10),
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scale(12),
    paddingHorizontal: scale(6),
  },
  count: { fontSize: scale(40), fontWeight: '600', color: '#222' },
  label: { fontSize: scale(13), color: '#555', textAlign: 'center' },
});
