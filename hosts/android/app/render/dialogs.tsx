// The toolkit's modal dialogs: a confirmation, a user-name and password form, and a pop-up web
// view inset from the screen's edges. The back button or a tap beside a dialog dismisses it.

import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DialogRequest } from '../../../../src/platform/toolkit.ts';
import type { RnToolkit, ShownDialog } from '../toolkit/rn_toolkit.ts';
import { PersistentWebView } from '../webview/persistent_web_view.tsx';
import type { WebViewRegistry } from '../webview/web_view_registry.ts';

/**
 * Draws each open dialog as its own transparent Modal and chooses the body by the request's kind.
 * Answers leave by two routes: the buttons call the dialog's own answer, while the back button and
 * a tap on the barrier go to the toolkit's dismissDialog. Nothing here hides a Modal, which stays
 * until its entry is gone from the dialogs list. Keying by dialog id keeps typed text with its
 * dialog when another entry is removed. The barrier is drawn before the body, so the body lies
 * above it and gets touches first.
 */
export function Dialogs({
  dialogs,
  toolkit,
  webViews,
}: {
  dialogs: readonly ShownDialog[];
  toolkit: RnToolkit;
  webViews: WebViewRegistry;
}) {
  return (
    <>
      {dialogs.map((dialog) => (
        <Modal
          key={dialog.id}
          transparent
          animationType="fade"
          onRequestClose={() => toolkit.dismissDialog(dialog)}
        >
          <Pressable
            testID="dialog_barrier"
            style={[StyleSheet.absoluteFill, dialog.request.kind === 'web_view' ? null : styles.barrier]}
            onPress={() => toolkit.dismissDialog(dialog)}
          />
          <DialogBody dialog={dialog} webViews={webViews} />
        </Modal>
      ))}
    </>
  );
}

/**
 * The centring wrapper of the card dialogs fills the whole Modal above the barrier. Its "box-none"
 * lets touches beside the card fall through to the barrier; without it a tap outside would dismiss
 * nothing.
 */
function DialogBody({ dialog, webViews }: { dialog: ShownDialog; webViews: WebViewRegistry }) {
  const request: DialogRequest = dialog.request;
  switch (request.kind) {
    case 'confirm':
      return (
        <View style={styles.centre} pointerEvents="box-none">
          <View testID="confirm_dialog" style={styles.card}>
            <Text style={styles.message}>{request.message}</Text>
            <View style={styles.buttons}>
              <DialogButton label={request.cancelLabel} onPress={() => dialog.answer('cancel')} />
              <DialogButton label={request.confirmLabel} onPress={() => dialog.answer('confirm')} />
            </View>
          </View>
        </View>
      );
    case 'credentials':
      return <CredentialsForm dialog={dialog} request={request} />;
    // For this kind the barrier has no dark tint but still takes taps. They reach it in the margin
    // around the web view: an inset of 20 leaves a strip of 20 units on each side.
    case 'web_view':
      return <PopupWebView request={request} webViews={webViews} />;
  }
}

/** The pop-up's view lives as long as its dialog; its window is forgotten with it. */
function PopupWebView({
  request,
  webViews,
}: {
  request: Extract<DialogRequest, { kind: 'web_view' }>;
  webViews: WebViewRegistry;
}) {
  const { key, windowId } = request.webView;
  // The effect sets nothing up and only returns a cleanup, which runs on unmount, or with the old
  // key and window id when either changes. Depending on these two values rather than on the
  // request keeps the view through a re-render that brings a new but equal request.
  useEffect(() => () => webViews.release(key, windowId), [webViews, key, windowId]);
  return (
    <View testID="web_view_dialog" style={[StyleSheet.absoluteFill, { margin: request.inset }]}>
      <PersistentWebView view={webViews.viewFor(request.webView)} />
    </View>
  );
}

function CredentialsForm({
  dialog,
  request,
}: {
  dialog: ShownDialog;
  request: Extract<DialogRequest, { kind: 'credentials' }>;
}) {
  // The text lives only in this component until a button hands it over. Both buttons send it as
  // typed, empty fields included: "ann" and no password, then cancel, answers with closedBy
  // 'cancel', username 'ann' and password ''. A dismissal through the barrier or back button
  // passes none of it on.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View testID="credentials_dialog" style={styles.card}>
        <Text style={{ fontSize: request.titleFontSize, marginBottom: 12 }}>{request.title}</Text>
        <TextInput
          testID="username"
          placeholder={request.usernameLabel}
          accessibilityLabel={request.usernameLabel}
          autoCapitalize="none"
          autoCorrect={false}
          value={username}
          onChangeText={setUsername}
          style={styles.input}
        />
        <TextInput
          testID="password"
          placeholder={request.passwordLabel}
          accessibilityLabel={request.passwordLabel}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={password}
          onChangeText={setPassword}
          style={styles.input}
        />
        <View style={styles.buttons}>
          <DialogButton
            label={request.cancelLabel}
            onPress={() => dialog.answer({ closedBy: 'cancel', username, password })}
          />
          <DialogButton
            label={request.okLabel}
            onPress={() => dialog.answer({ closedBy: 'ok', username, password })}
          />
        </View>
      </View>
    </View>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card stretches across the wrapper despite the centred alignment, so the wrapper's padding is
 * what keeps it 40 units from the side edges.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 40 },
  card: { backgroundColor: '#ffffff', borderRadius: 4, padding: 24, alignSelf: 'stretch', elevation: 24 },
  message: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 8, paddingVertical: 8, marginLeft: 8 },
  buttonLabel: { color: '#2196f3', fontWeight: '500' },
  input: { borderBottomWidth: 1, borderBottomColor: '#9e9e9e', marginVertical: 6, paddingVertical: 6 },
});
