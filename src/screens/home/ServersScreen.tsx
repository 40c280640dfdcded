/*
 * Shows the user's own servers by folder and lets them be connected, pinned, imported and sorted
 * into folders. Lists, folder choice and import state come from the home store, while the tunnel's
 * state and commands come from the connection hook; the screen itself holds only whether the
 * import sheet is open. Presses become dispatches or hook calls, and their results return through
 * the store and the hook. Folder edits change the store first and are saved afterwards. Row
 * handlers and render callbacks keep their identity, so the memoised rows can skip renders.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../app/navigation/routes';
import { useTabBarScrollPadding } from '../../app/navigation/tabBarLayout';
import { BackPill } from '../../ui/controls/BackPill';
import { PullToRefreshScrollView } from '../../ui/controls/PullToRefreshScrollView';
import { ScreenTitleHeader } from '../../ui/controls/ScreenTitleHeader';
import { ServersIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import {
  addCustomServerTag,
  clearCustomServersError,
  importCustomServerInput,
  newCustomServerTagId,
  persistCustomServers,
  refreshAllCustomServersPing,
  renameCustomServerTag,
  selectActiveCustomServerId,
  selectCustomServers,
  selectCustomServersError,
  selectCustomServersImporting,
  selectCustomServersLoading,
  selectCustomServerTags,
  selectFilteredCustomServers,
  selectSelectedCustomServerTagId,
  setSelectedCustomServerTagId,
  type CustomServer,
} from '../../vpn/customServersSlice';
import { useHomeDispatch, useHomeSelector } from '../../vpn/providers';
import { AddCustomServerModal } from './AddCustomServerModal';
import { CustomServerCard } from './CustomServerCard';
import { CustomServerConnectCard } from './CustomServerConnectCard';
import { CustomServerTagsRow } from './CustomServerTagsRow';
import { useLivePingRefresh, usePingPolling } from './livePings';
import { useCustomServerConnection } from './useCustomServerConnection';
import { useStableHandler } from './useStableHandler';

/**
 * Ends promise chains started from event handlers, where nobody awaits the result and a rejection
 * would otherwise go unhandled.
 */
const ignore = (): undefined => undefined;

/**
 * Kept at module level so both ping hooks get the same object on each render.
 */
const OWN_SERVERS_ONLY = { appNodes: false, customServers: true } as const;

const keyOf = (server: CustomServer) => server.id;

/**
 * The handlers take an id, so one pair of functions can serve all rows.
 */
interface RowProps {
  server: CustomServer;
  selected: boolean;
  onPress: (id: string) => void;
  onPinPress: (id: string) => void;
}

/**
 * Binds the shared handlers to this row's id. The memo helps only while the server object and both
 * handlers keep their identity, which is why the screen wraps the handlers with useStableHandler.
 */
const ServerRow = memo(function ServerRow({ server, selected, onPress, onPinPress }: RowProps) {
  const press = useCallback(() => onPress(server.id), [onPress, server.id]);
  const pin = useCallback(() => onPinPress(server.id), [onPinPress, server.id]);
  return (
    <View style={styles.row}>
      <CustomServerCard server={server} selected={selected} onPress={press} onPinPress={pin} />
    </View>
  );
});

/**
 * With no way back it draws the titled header with the icon; with a back handler it draws the back
 * pill above the title.
 */
function Header({ onBack }: { onBack: (() => void) | null }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  if (!onBack) {
    return (
      <ScreenTitleHeader
        title={t('servers.title')}
        icon={ServersIcon}
        subtitle={t('servers.subtitle')}
      />
    );
  }
  return (
    <View style={styles.stackHeader}>
      <BackPill onBack={onBack} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('servers.title')}
      </Text>
      <Text style={[styles.subtitle, { color: colors.muted }]}>{t('servers.subtitle')}</Text>
    </View>
  );
}

/** "My servers": the user's own VLESS servers, their folders, the import and the tunnel through them. */
export function ServersScreen({ navigation }: RootStackScreenProps<'ProfileCustomServers'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  const bottomPadding = useTabBarScrollPadding();
  const dispatch = useHomeDispatch();
  const servers = useHomeSelector(selectFilteredCustomServers);
  // The unfiltered list serves the loading spinner, so an empty folder does not look like a first
  // load while other folders have servers.
  const allServers = useHomeSelector(selectCustomServers);
  const tags = useHomeSelector(selectCustomServerTags);
  const selectedTagId = useHomeSelector(selectSelectedCustomServerTagId);
  const activeId = useHomeSelector(selectActiveCustomServerId);
  const loading = useHomeSelector(selectCustomServersLoading);
  const importing = useHomeSelector(selectCustomServersImporting);
  const importError = useHomeSelector(selectCustomServersError);
  const custom = useCustomServerConnection();
  const measureOwnServers = useLivePingRefresh(OWN_SERVERS_ONLY);
  const [sheetShown, setSheetShown] = useState(false);

  usePingPolling(OWN_SERVERS_ONLY);

  // Only a server of the folder shown counts: the card connects what the user sees.
  const activeServer = useMemo(
    () => (activeId === null ? null : (servers.find(server => server.id === activeId) ?? null)),
    [servers, activeId],
  );

  // A connected tunnel is closed; otherwise the active server of the folder shown is connected.
  // With neither, a resolved promise stands in so that the catch below works in every branch.
  const onCardPress = () => {
    const outcome = custom.isConnected
      ? custom.disconnect()
      : activeServer
        ? custom.connect(activeServer.id)
        : Promise.resolve();
    outcome.catch(ignore);
  };

  // Presses are dropped while a connection is being made, so a second command does not overlap the
  // first. When connected, the active row disconnects and any other row goes to connect with its
  // own id: with "a" active, pressing "a" stops the tunnel and pressing "b" asks for "b".
  const onRowPress = useStableHandler((id: string) => {
    if (custom.isConnecting) {
      return;
    }
    const outcome =
      custom.isConnected && activeId === id ? custom.disconnect() : custom.connect(id);
    outcome.catch(ignore);
  });
  const onPinPress = useStableHandler((id: string) => {
    custom.togglePinned(id).catch(ignore);
  });

  // Call it after dispatching the folder change: plain actions are applied synchronously, so the
  // save then starts with the new folders in the store.
  const persistFolders = () => {
    dispatch(persistCustomServers()).catch(ignore);
  };

  const onImport = async (text: string) => {
    // The promise from a dispatched async thunk resolves even when the thunk fails, so the outcome
    // has to be matched and a catch would not see the failure.
    const outcome = await dispatch(importCustomServerInput(text));
    if (!importCustomServerInput.fulfilled.match(outcome)) {
      // The sheet stays with the user's text; the stored error shows in it.
      return;
    }
    // The sheet closes before the new servers are measured, so the user does not wait for the
    // pings with it open.
    setSheetShown(false);
    dispatch(clearCustomServersError());
    await dispatch(refreshAllCustomServersPing());
  };

  const { syncNativeState } = custom;
  // The native state is synced after the measuring, and also when the measuring throws. The error
  // still passes on to the caller once the sync is done.
  const refresh = useStableHandler(async () => {
    try {
      await measureOwnServers();
    } finally {
      await syncNativeState();
    }
  });
  // Gives the list a scroll view with pull to refresh. The callback has to stay the same between
  // renders, and it does as long as the refresh handler does.
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <PullToRefreshScrollView {...props} onRefresh={refresh} />,
    [refresh],
  );

  // A new active id gives a new callback, so the list draws its rows again, but the memoised rows
  // whose flag did not change are skipped. Going from "a" to "b" among unchanged servers renders
  // just those two.
  const renderItem = useCallback<ListRenderItem<CustomServer>>(
    ({ item }) => (
      <ServerRow
        server={item}
        selected={item.id === activeId}
        onPress={onRowPress}
        onPinPress={onPinPress}
      />
    ),
    [activeId, onRowPress, onPinPress],
  );

  // An element and not a component defined here: a function created on each render would be a new
  // component type, and React would remount the header and lose the state inside it, such as a
  // half-typed folder name. As part of the list it scrolls with the rows and stays when a folder
  // is empty.
  const header = (
    <View>
      <Header onBack={navigation.canGoBack() ? () => navigation.goBack() : null} />
      {loading && allServers.length === 0 && (
        <ActivityIndicator testID="servers-loading" color={colors.primary} style={styles.spinner} />
      )}
      <CustomServerConnectCard
        isConnected={custom.isConnected}
        isConnecting={custom.isConnecting}
        activeServer={activeServer}
        onPress={onCardPress}
      />
      {custom.connectError !== null && (
        <Text testID="servers-connect-error" style={[styles.error, { color: colors.danger }]}>
          {custom.connectError}
        </Text>
      )}
      <Pressable
        testID="servers-add"
        accessibilityRole="button"
        onPress={() => {
          // Closing the sheet does not clear the stored error, so it is cleared here; otherwise an
          // earlier refusal would greet the user on the next open.
          dispatch(clearCustomServersError());
          setSheetShown(true);
        }}
        style={({ pressed }) => [
          styles.addButton,
          { borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.addText, { color: colors.primary }]}>{t('servers.addServer')}</Text>
      </Pressable>
      <View style={styles.tags}>
        <CustomServerTagsRow
          tags={tags}
          selectedTagId={selectedTagId}
          onSelect={id => dispatch(setSelectedCustomServerTagId(id))}
          onRename={(id, name) => {
            dispatch(renameCustomServerTag({ id, name }));
            persistFolders();
          }}
          onAdd={name => {
            // The id is made here, before anything is saved, so the new folder is in the store at
            // once.
            dispatch(addCustomServerTag({ id: newCustomServerTagId(), name }));
            persistFolders();
          }}
        />
      </View>
    </View>
  );

  return (
    <View
      testID="servers-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <FlatList
        testID="servers-list"
        data={servers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        renderScrollComponent={renderScrollComponent}
        contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={7}
      />
      <AddCustomServerModal
        visible={sheetShown}
        loading={importing}
        error={importError}
        onClose={() => setSheetShown(false)}
        onSubmit={text => {
          onImport(text).catch(ignore);
        }}
      />
    </View>
  );
}

/**
 * The gap between rows is a top margin on each row, which also sets the first one off from the
 * header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20 },
  stackHeader: { paddingTop: 16, rowGap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 34, lineHeight: 40 },
  subtitle: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22 },
  spinner: { marginTop: 16 },
  error: {
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 12,
    paddingHorizontal: 8,
  },
  addButton: {
    minHeight: 52,
    marginTop: 16,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  addText: { fontFamily: fonts.bold, fontSize: 15 },
  pressed: { opacity: 0.85 },
  tags: { marginTop: 16, marginBottom: 4 },
  row: { marginTop: 10 },
});
