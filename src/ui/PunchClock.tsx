// Where punches are registered: the time now on the account's clock, to the second, and a quiet line
// when the phone's clock is more than 30 s off the service's. The clock redraws only itself each
// second; the screen around it and its list are not redrawn.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clockOffsetNotice } from '../logic/deviceClock';
import { zonedTime } from '../reports/zonedTime';
import { useClockOffsetStore } from '../stores/useClockOffsetStore';
import { useControlStore } from '../stores/useControlStore';
import { useTheme } from './theme';

/** The next whole second on the phone's clock, so the shown second turns when the real one does. */
const untilNextSecond = () => 1000 - (Date.now() % 1000);

function useSecond(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setNow(Date.now());
      timer = setTimeout(tick, untilNextSecond());
    };
    timer = setTimeout(tick, untilNextSecond());
    return () => clearTimeout(timer);
  }, []);
  return now;
}

function Clock() {
  const { colors } = useTheme();
  const zone = useControlStore((s) => s.config.timezone);
  const { time } = zonedTime(useSecond(), zone);
  return (
    <Text role="timer" aria-label={`Hora atual: ${time}`} style={[styles.clock, { color: colors.text }]}>
      {time}
    </Text>
  );
}

export function PunchClock() {
  const { colors } = useTheme();
  const notice = useClockOffsetStore((s) => clockOffsetNotice(s.offsetMs));
  return (
    <View style={styles.frame}>
      <Clock />
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={[styles.notice, { color: colors.textMuted }]}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4, gap: 2 },
  clock: { fontSize: 22, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: 1 },
  notice: { fontSize: 12, textAlign: 'center' },
});
