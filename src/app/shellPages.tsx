// The shell's pages other than Home and the full-screen sections (Favorites, Search, Settings, My
// profile): how the shell hands them its client and state. This wiring comes once start-up is over,
// with the first of them; each page's own code comes on its first use.
import { lazy } from 'react';
import { withAppRest } from './appRestCode';
import { PAGE_FAVORITES, PAGE_LIVE, PAGE_SEARCH, type HomeShellState } from './homeShellState';
import { useNavigator } from './navigation';

const FavoritesScreen = lazy(withAppRest(() => import('../data/catalog/FavoritesScreen')));
const SearchScreen = lazy(withAppRest(() => import('../data/catalog/SearchScreen')));
const SettingsScreen = lazy(withAppRest(() => import('../settings/SettingsScreen')));
const MyProfileScreen = lazy(withAppRest(() => import('../data/session/MyProfileScreen')));

export interface ShellPageProps {
  page: number;
  state: HomeShellState;
  confirmedToken: string;
  toHome: () => void;
}

/** Favorites, Search or Settings inside the shell. */
export function PlainShellPage({ page, state, confirmedToken, toHome }: ShellPageProps) {
  switch (page) {
    case PAGE_FAVORITES:
      return (
        <FavoritesScreen api={state.api} token={confirmedToken} openSectionForType={state.openSectionForType} onBack={toHome} />
      );
    case PAGE_SEARCH:
      return (
        <SearchScreen api={state.api} token={confirmedToken} openSectionForType={state.openSectionForType} onBack={toHome} />
      );
    default:
      return <SettingsScreen api={state.api} deleteAccountAndSession={state.deleteAccountAndSession} onBack={toHome} />;
  }
}

/** My profile, pushed over the shell. */
export function MyProfilePage({ shell: s }: { shell: HomeShellState }) {
  const nav = useNavigator();
  return (
    <MyProfileScreen
      summary={s.getSnapshot().deviceSummary}
      api={s.api}
      token={s.getSnapshot().confirmedToken}
      currentToken={() => s.getSnapshot().confirmedToken}
      loadLastChannel={() => import('../live/recentChannels').then((m) => m.RecentChannelsStore.loadLastChannel())}
      refreshSummary={s.refreshDeviceSummary}
      openLiveTv={() => {
        nav.pop();
        s.selectPage(PAGE_LIVE);
      }}
      openFavorites={() => {
        nav.pop();
        s.selectPage(PAGE_FAVORITES);
      }}
      onBack={() => nav.pop()}
    />
  );
}
