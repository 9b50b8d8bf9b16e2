// The adjustments of one day under it: what each asks and where it stands.
import { StyleSheet, Text, View } from 'react-native';

import type { AdjustmentRecord } from '../../api/adjustments';
import { requestText, statusText } from '../../logic/adjustments';
import { Ionicons, type IconName } from '../../ui/icons';
import { useTheme } from '../../ui/theme';

const ICON: Record<AdjustmentRecord['status'], IconName> = {
  queued: 'time-outline',
  pending: 'time-outline',
  approved: 'checkmark-circle',
  rejected: 'alert-circle',
};

export function AdjustmentLines({ adjustments }: { adjustments: readonly AdjustmentRecord[] }) {
  const { colors } = useTheme();
  if (adjustments.length === 0) return null;
  return (
    <View style={styles.lines}>
      {adjustments.map((a) => {
        const tint =
          a.status === 'approved' ? colors.green : a.status === 'rejected' ? colors.red : colors.textSecondary;
        return (
          <View key={a.clientAdjustmentId} style={styles.line}>
            <Ionicons name={ICON[a.status]} size={15} color={tint} />
            <Text style={[styles.text, { color: tint }]}>{`${requestText(a)} — ${statusText(a)}`}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { marginTop: 8, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  text: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
