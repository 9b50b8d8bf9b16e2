// The supervisor edits the own name, e-mail, password and photo; the session store sends them.
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProfileFields } from '../api/account';
import { answerMessage } from '../api/failure';
import type { ScreenProps } from '../root/routes';
import { normalizeEmail } from '../auth/offlineAuth';
import { useAuthStore } from '../auth/useAuthStore';
import { emailValid, nameValid, NAME_MIN, newPasswordValid, PASSWORD_MIN } from '../logic/fieldRules';
import { initialsOrDot } from '../logic/timesheet';
import { showAlert } from '../platform/alert';
import { photoPickerNeedsPermission } from '../platform/photoLibrary';
import { useControlStore } from '../stores/useControlStore';
import { Avatar } from '../ui/Avatar';
import { IconButton } from '../ui/IconButton';
import { Ionicons } from '../ui/icons';
import { PhotoBadge } from '../ui/PhotoBadge';
import { RING_ON_CHILD } from '../ui/PressScale';
import { EMAIL_FIELD } from '../ui/emailField';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionTitle } from '../ui/SectionTitle';
import { useTheme } from '../ui/theme';
import { ownName, ownPhoto } from './ownAccount';

const SAVE_FAILED = 'Não foi possível salvar. Tente novamente.';
const UPLOAD_FAILED = 'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.';
const PICKER_FAILED = 'Não foi possível abrir suas fotos. Tente novamente.';

const PHOTO = 104;

/** Why "Salvar" is disabled, in the order the fields are filled in; null when it is not. */
function whyNotSaved(name: string, email: string, password: string, currentGiven: boolean): string | null {
  if (!nameValid(name)) return `O nome precisa de pelo menos ${NAME_MIN} caracteres.`;
  if (!emailValid(email)) return 'Informe um e-mail válido.';
  if (!newPasswordValid(password)) return `A nova senha precisa de pelo menos ${PASSWORD_MIN} caracteres.`;
  if (!currentGiven) return 'Informe a senha atual para trocar o e-mail ou a senha.';
  return null;
}

export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const { colors } = useTheme();
  // The content scrolls under the home indicator; its end stays clear of it.
  const insets = useSafeAreaInsets();
  const user = useAuthStore((s) => s.user);
  const updateUser = useAuthStore((s) => s.updateUser);
  const updateAvatar = useAuthStore((s) => s.updateAvatar);
  const supervisor = useControlStore((s) => s.supervisor);

  // Taken once, when the screen opens: later store changes leave the fields as typed.
  const [name, setName] = useState(() => ownName(user, supervisor) ?? '');
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [password, setPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The flags as of this instant: two taps within one frame both see the state of the last draw.
  const busy = useRef({ saving: false, uploading: false });

  const photo = ownPhoto(user, supervisor);
  // A new password or e-mail is taken only with the current password, which the service checks.
  const needsCurrent = password !== '' || normalizeEmail(email) !== normalizeEmail(user?.email);
  const currentGiven = !needsCurrent || currentPassword !== '';
  const blocked = whyNotSaved(name, email, password, currentGiven);
  const canSave = blocked === null && !saving;

  const save = async () => {
    if (!canSave || busy.current.saving) return;
    busy.current.saving = true;
    setSaving(true);
    const body: ProfileFields = { name: name.trim(), email: email.trim() };
    if (password !== '') body.password = password;
    if (needsCurrent) body.currentPassword = currentPassword;
    try {
      await updateUser(body);
      showAlert('Pronto', 'Perfil atualizado.');
      // A supervisor who already went back is not sent back a second time.
      if (navigation.isFocused()) navigation.goBack();
    } catch (failure) {
      showAlert('Erro', answerMessage(failure) ?? SAVE_FAILED);
    } finally {
      busy.current.saving = false;
      setSaving(false);
    }
  };

  const pickPhoto = async () => {
    if (busy.current.uploading) return;
    let uri: string;
    try {
      if (photoPickerNeedsPermission()) {
        const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
        if (!permission.granted) {
          showAlert('Permissão necessária', 'Autorize o acesso às fotos para trocar sua imagem de perfil.');
          return;
        }
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.7,
      });
      const first = picked.canceled ? undefined : picked.assets?.[0];
      if (!first) return;
      uri = first.uri;
    } catch {
      // The picker itself failed (on web: a file that is not a picture); nothing was sent.
      showAlert('Erro', PICKER_FAILED);
      return;
    }
    busy.current.uploading = true;
    setUploading(true);
    try {
      await updateAvatar(uri);
    } catch {
      showAlert('Erro', UPLOAD_FAILED);
    } finally {
      busy.current.uploading = false;
      setUploading(false);
    }
  };

  return (
    <ScreenFrame banner={false}>
      <ScreenHeader
        left={<IconButton icon="chevron-back" label="Voltar" onPress={() => navigation.goBack()} />}
        title="Meu perfil"
        right={
          <Pressable
            onPress={() => void save()}
            disabled={!canSave}
            accessibilityRole="button"
            accessibilityLabel="Salvar"
            accessibilityHint={blocked ?? undefined}
            accessibilityState={{ disabled: !canSave, busy: saving }}
            // The aria form reaches the web, which drops accessibilityState.
            aria-busy={saving}
            hitSlop={8}
            style={styles.save}
          >
            {saving ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Text style={[styles.saveText, { color: canSave ? colors.primary : colors.textMuted }]}>Salvar</Text>
            )}
          </Pressable>
        }
      />

      {/* A disabled "Salvar" says why, under it; read out as it changes. */}
      {blocked ? (
        <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.blocked, { color: colors.textMuted }]}>
          {blocked}
        </Text>
      ) : null}
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // iOS keeps the focused field above the keyboard (Android resizes the window itself).
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={[styles.body, { paddingBottom: styles.body.paddingBottom + insets.bottom }]}
      >
        <Pressable
          onPress={() => void pickPhoto()}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel="Trocar foto"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          aria-busy={uploading}
          style={styles.photo}
          {...RING_ON_CHILD}
        >
          <Avatar uri={photo} letters={initialsOrDot(name)} size={PHOTO} />
          <PhotoBadge icon="camera" busy={uploading} />
        </Pressable>
        <Text style={[styles.hint, { color: colors.textMuted }]}>Toque para trocar a foto</Text>

        <SectionTitle style={styles.section}>Dados</SectionTitle>
        <ProfileField
          label="Nome"
          value={name}
          onChangeText={setName}
          placeholder="Seu nome"
          autoComplete="name"
          textContentType="name"
        />

        <SectionTitle style={styles.section}>Acesso</SectionTitle>
        <ProfileField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          placeholder="seu.nome@empresa.com.br"
          {...EMAIL_FIELD}
        />
        <ProfileField
          label="Nova senha"
          value={password}
          onChangeText={setPassword}
          placeholder="Deixe em branco para manter"
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          // Never filled in with the saved password: an untouched field must stay empty.
          autoComplete="new-password"
          textContentType="newPassword"
          right={
            <Pressable
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? 'Ocultar senha' : 'Mostrar senha'}
              hitSlop={8}
              style={styles.eye}
            >
              <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textMuted} />
            </Pressable>
          }
        />
        {needsCurrent && (
          <ProfileField
            label="Senha atual"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            placeholder="Sua senha de agora"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
          />
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

/** A label above a field; screen readers name the field by the same label. */
function ProfileField({
  label,
  right,
  ...input
}: Omit<TextInputProps, 'style'> & { label: string; right?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <View style={[styles.field, { backgroundColor: colors.bgCard, borderColor: colors.bgInputBorder }]}>
        <TextInput
          {...input}
          accessibilityLabel={label}
          placeholderTextColor={colors.textMuted}
          style={[styles.input, { color: colors.text }]}
        />
        {right}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  blocked: { fontSize: 13, textAlign: 'right', paddingHorizontal: 20, marginTop: -4, marginBottom: 4 },
  save: { minWidth: 56, height: 40, alignItems: 'flex-end', justifyContent: 'center' },
  saveText: { fontSize: 16, fontWeight: '600' },
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  photo: { alignSelf: 'center' },
  hint: { fontSize: 13, textAlign: 'center', marginTop: 10, marginBottom: 12 },
  section: { marginTop: 16, marginBottom: 12, marginLeft: 4 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6, marginLeft: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: 16,
  },
  input: { flex: 1, height: 48, paddingHorizontal: 14, fontSize: 16 },
  eye: { paddingHorizontal: 14, height: 48, justifyContent: 'center' },
});
