// Home as drawn: the account, the supervisor's name and photo, the team's size and the modules. It
// reads no store, so the web export can draw its frame from the values the app last showed.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../../root/routes';
import type { HomeFrameValues } from '../../root/web/types';
import { Avatar } from '../../ui/Avatar';
import { Card } from '../../ui/Card';
import { LEVEL_ONE } from '../../ui/headingLevel';
import { Ionicons, type IconName } from '../../ui/icons';
import { IconButton } from '../../ui/IconButton';
import { PhotoBadge } from '../../ui/PhotoBadge';
import { RING_ON_CHILD } from '../../ui/PressScale';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SectionTitle } from '../../ui/SectionTitle';
import { Stat } from '../../ui/Stat';
import { useTheme, type Palette } from '../../ui/theme';

/** The routes a card can open: those that take no parameters. */
type PlainRoute = { [R in RouteName]: RootStackParamList[R] extends undefined ? R : never }[RouteName];

export interface ModuleEntry {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  tint: keyof Palette;
  /** The route the card opens; a `soon` entry has none. */
  screen?: PlainRoute;
  soon?: true;
}

const MODULES: readonly ModuleEntry[] = [
  {
    key: 'ponto',
    title: 'Ponto',
    subtitle: 'Equipes e batidas da sua equipe',
    icon: 'time',
    tint: 'primary',
    screen: 'TeamList',
  },
  {
    key: 'soon',
    title: 'Mais em breve',
    subtitle: 'Novos módulos para gerenciar',
    icon: 'sparkles',
    tint: 'textMuted',
    soon: true,
  },
];

const MODULE_COUNT = MODULES.filter((m) => !m.soon).length;

const AVATAR = 96;
const GAP = 3;
const RING = 3;

export interface HomeViewProps extends HomeFrameValues {
  onSignOut(): void;
  onOpenProfile(): void;
  onOpenModule(entry: ModuleEntry): void;
}

export function HomeView({
  accountName,
  displayName,
  letters,
  photo,
  memberCount,
  onSignOut,
  onOpenProfile,
  onOpenModule,
}: HomeViewProps) {
  const { colors } = useTheme();
  // The content scrolls under the home indicator; its end stays clear of it.
  const insets = useSafeAreaInsets();

  return (
    <ScreenFrame>
      <View style={styles.topBar}>
        <Text
          accessibilityRole="header"
          {...LEVEL_ONE}
          numberOfLines={2}
          style={[styles.accountName, { color: colors.textMuted }]}
        >
          {accountName}
        </Text>
        <IconButton icon="log-out-outline" label="Sair" onPress={onSignOut} />
      </View>

      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.body, { paddingBottom: styles.body.paddingBottom + insets.bottom }]}
      >
        <Pressable
          onPress={onOpenProfile}
          accessibilityRole="button"
          accessibilityLabel="Editar perfil"
          style={styles.avatarButton}
          {...RING_ON_CHILD}
        >
          <LinearGradient
            colors={[colors.primaryDecor, colors.greenDecor]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.ring}
          >
            <View style={[styles.gap, { backgroundColor: colors.bg }]}>
              <Avatar uri={photo} letters={letters} size={AVATAR} />
            </View>
          </LinearGradient>
          <PhotoBadge icon="pencil" />
        </Pressable>

        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {displayName}
        </Text>
        <View style={styles.role}>
          <Ionicons name="shield-checkmark" size={14} color={colors.primary} />
          <Text style={[styles.roleText, { color: colors.textMuted }]}>Encarregado de equipe</Text>
        </View>

        <Card style={styles.stats}>
          <Stat value={String(memberCount)} label="Funcionários" style={styles.stat} />
          <View style={[styles.divider, { backgroundColor: colors.borderLight }]} />
          <Stat value={String(MODULE_COUNT)} label="Módulos" style={styles.stat} />
        </Card>

        <SectionTitle style={styles.section}>Gerenciar</SectionTitle>
        {MODULES.map((entry) => (
          <ModuleCard key={entry.key} entry={entry} onOpen={onOpenModule} />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

function ModuleCard({ entry, onOpen }: { entry: ModuleEntry; onOpen(entry: ModuleEntry): void }) {
  const { colors } = useTheme();
  const soon = entry.soon === true;
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      disabled={soon}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      accessibilityHint={entry.subtitle}
      accessibilityState={{ disabled: soon }}
      style={({ pressed }) => [styles.module, soon ? styles.soon : pressed && styles.held]}
      {...RING_ON_CHILD}
    >
      <Card style={styles.moduleCard}>
        <Ionicons name={entry.icon} size={26} color={colors[entry.tint]} />
        <View style={styles.moduleTexts}>
          <View style={styles.titleRow}>
            <Text numberOfLines={1} style={[styles.moduleTitle, { color: colors.text }]}>
              {entry.title}
            </Text>
            {soon && (
              <View style={[styles.soonBadge, { borderColor: colors.border }]}>
                <Text style={[styles.soonText, { color: colors.textMuted }]}>Em breve</Text>
              </View>
            )}
          </View>
          <Text numberOfLines={1} style={[styles.moduleSubtitle, { color: colors.textMuted }]}>
            {entry.subtitle}
          </Text>
        </View>
        {!soon && <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10 },
  accountName: { flex: 1, fontSize: 13, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  avatarButton: { alignSelf: 'center' },
  ring: { padding: RING, borderRadius: (AVATAR + 2 * (GAP + RING)) / 2 },
  gap: { padding: GAP, borderRadius: (AVATAR + 2 * GAP) / 2 },
  name: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  role: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 6 },
  roleText: { fontSize: 14 },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 24, paddingVertical: 14 },
  stat: { flex: 1 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  section: { marginTop: 28, marginBottom: 10, marginLeft: 4 },
  module: { marginBottom: 10 },
  held: { transform: [{ scale: 0.985 }] },
  soon: { opacity: 0.6 },
  // Tight enough that "Equipes e batidas da sua equipe" stays whole at 320 px.
  moduleCard: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  moduleTexts: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  moduleTitle: { flexShrink: 1, fontSize: 16, fontWeight: '600' },
  soonBadge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  soonText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5, textTransform: 'uppercase' },
  moduleSubtitle: { fontSize: 13, marginTop: 2 },
});
