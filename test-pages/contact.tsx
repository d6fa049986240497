// The contact page on the app's page stack, theme, key map and snack-bar host, opened from a row
// as the Settings page opens it, for the browser tests. Query: tv=1, ro=1.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { topModal } from '../src/app/focus';
import { installKeyMap } from '../src/app/keys';
import { NavigatorProvider, NavigatorState, PageStack, useNavigator } from '../src/app/navigation';
import { createAppServices, installAppServices } from '../src/app/services';
import { SnackBarHost } from '../src/app/SnackBarHost';
import { buildAppTheme } from '../src/app/theme';
import { sectionTheme } from '../src/app/sectionTheme';
import { LocaleContext } from '../src/core/locale';
import { installPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import ContactScreen from '../src/settings/ContactScreen';

const q = new URLSearchParams(location.search);
/**
 * Only the exact value 1 switches this on; tv=true leaves it off.
 */
const tv = q.get('tv') === '1';
const locale = q.get('ro') === '1' ? 'ro' : 'en';
// Installed ahead of the services and the first render, so code that asks for the platform in
// either finds it.
installPlatform(createBrowserPlatform());
/**
 * The language is settled once at load, and the same constant feeds the services, the theme and
 * the locale context, which keeps the three in agreement. Changing it takes a reload.
 */
const services = createAppServices({ television: tv, isRomanian: () => locale === 'ro' });
installAppServices(services);

/**
 * The page at the bottom of the stack. Its button takes the focus on mounting, so a key test can
 * open the contact page without a pointer.
 */
function Row() {
  const nav = useNavigator();
  return (
    <div style={{ padding: 24 }}>
      <Button autoFocus variant="outlined" data-testid="open-contact" onClick={() => void nav.push(<ContactScreen api={null} />)}>
        Contact
      </Button>
    </div>
  );
}

/**
 * The key map and the provider must share this one instance; with two, keys would act on a stack
 * that is not on screen.
 */
const nav = new NavigatorState(<Row />);
installKeyMap(window, {
  back: () => nav.handleBack(),
  // While a modal is open this returns false without asking the navigator, so the page underneath
  // does not react to the key.
  handleKey: (key, info) => !topModal() && nav.handleKey(key, info),
});

// The snack-bar host is a sibling of the page stack, so a message does not depend on the page that
// raised it staying mounted.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildAppTheme(tv, { locale: locale === 'ro' ? 'ro' : 'en', sections: sectionTheme })}>
    <CssBaseline />
    <LocaleContext.Provider value={locale}>
      <NavigatorProvider navigator={nav}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <PageStack />
        </div>
        <SnackBarHost />
      </NavigatorProvider>
    </LocaleContext.Provider>
  </ThemeProvider>,
);
