// The hidden categories dialog, opened from the extras panel.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { showDialog } from '../app/dialogs';
import { useAppServices } from '../app/services';
import { appColors, rem } from '../app/theme';
import type { ApiClient } from '../data/api/apiClient';
import { ApiException } from '../data/api/apiException';
import { getCategories } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { useOwnedScreenState } from '../ui/useScreenState';
import { useScrollBox } from '../ui/useScrollBox';
import {
  HIDDEN_CATEGORY_TABS,
  HiddenCategoriesScreenState,
  type HiddenCategoriesTab,
  type HiddenCategoryRow,
} from './HiddenCategoriesScreenState';
import { SWITCH_VISUAL_CLASS, switchVisualSx, TEXT_BUTTON_SX } from './settingsUi';

/**
 * Row height in pixels, shared by the row style and the virtualizer's size estimate. Rows are not
 * measured after mounting, so the two must agree: the row at index 3 is placed at 3 × 60 = 180 px,
 * and a taller style alone would make rows overlap.
 */
const ROW_HEIGHT = 60;

/**
 * The last return takes whatever is neither live nor movies, so a further tab kind would be
 * labelled as series until it gets a branch here.
 */
function tabLabel(tab: HiddenCategoriesTab, ro: boolean): string {
  if (tab === 'live') return 'Live TV';
  if (tab === 'movies') return ro ? 'Filme' : 'Movies';
  return ro ? 'Seriale' : 'Series';
}

// Rows come and go on every step of the remote while the list scrolls: they are plain elements
// with fixed class names styled once here (a per-row style object would insert a new rule for
// each row position), and the switch is drawn by CSS instead of a toolkit switch per row.
const LIST_SX = {
  height: '100%',
  overflowY: 'auto',
  '& .hc-row': {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: ROW_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    px: 1,
    boxSizing: 'border-box',
    border: 0,
    margin: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    borderRadius: 1,
    // Clipped by the scrolling list: the focus frame goes inside the row.
    outlineOffset: '-3px',
  },
  '& .hc-text': { flex: 1, minWidth: 0 },
  '& .hc-name': { display: 'block', fontSize: rem(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .hc-state': { display: 'block', fontSize: rem(12), color: appColors.onSurfaceVariant },
  ...switchVisualSx('& .hc-row'),
} as const;

/**
 * Mounts only the rows near the visible part. The inner box gets the height of the full list (200
 * rows give 12,000 px), which keeps the scroll range right, and each mounted row is moved to its
 * place by a transform.
 */
function CategoryRows({
  rows,
  romanian,
  onToggle,
}: {
  rows: readonly HiddenCategoryRow[];
  romanian: boolean;
  onToggle: (name: string, hidden: boolean) => void;
}) {
  // The element arrives through the ref on the list box, so none exists yet during the first
  // render.
  const [scroller, setScroller] = useScrollBox();
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Returns the element held by the current render, which the virtualizer needs for reading the
    // scroll offset and the visible height.
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  const hiddenText = romanian ? 'Ascunsă' : 'Hidden';
  const visibleText = romanian ? 'Vizibilă' : 'Visible';
  return (
    <Box ref={setScroller} data-testid="hidden-categories-list" sx={LIST_SX}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The name is both the React key and what the toggle reports, so names must be distinct
          // within `rows`. The switch is on when the category is hidden, and a click sends the
          // opposite: a hidden row sends false.
          const row = rows[item.index];
          return (
            <button
              key={row.name}
              type="button"
              className="hc-row"
              role="switch"
              aria-checked={row.hidden}
              data-testid="hidden-category-row"
              onClick={() => onToggle(row.name, !row.hidden)}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <span className="hc-text">
                <span className="hc-name">{row.name}</span>
                <span className="hc-state">{row.hidden ? hiddenText : visibleText}</span>
              </span>
              <span className={SWITCH_VISUAL_CLASS} aria-hidden />
            </button>
          );
        })}
      </div>
    </Box>
  );
}

/**
 * Fills the height of its parent, so the spinner, the error and the empty text stand in the middle
 * of the dialog body; the parent therefore needs a set height.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2 }}>
      {children}
    </Box>
  );
}

/**
 * The state object loads the names for the selected tab through the callbacks below and publishes
 * a phase, from which the body is drawn. The callbacks capture `api` and `romanian` directly,
 * which holds because the opener renders the dialog with the same values for as long as it is
 * open.
 */
export function HiddenCategoriesScreen({
  api,
  romanian,
  close,
}: {
  api: ApiClient | null;
  romanian: boolean;
  close: () => void;
}) {
  const app = useAppServices();
  const [state, s] = useOwnedScreenState(() => {
    const session = new DeviceSessionStore();
    return new HiddenCategoriesScreenState({
      extras: app.extras,
      // The token is asked for at each call rather than read once when the dialog opens.
      accessToken: () => session.accessToken(),
      // Only names pass on to the state object, so hiding works by category name and not by id.
      categoryNames: async (token, type) => {
        // Inside an async function the throw becomes a rejected promise, so a missing client
        // reaches the state object the same way as a failed request, with its text already in the
        // dialog's language.
        if (!api)
          throw new ApiException('network_error', romanian ? 'Serviciul nu este disponibil.' : 'The service is not available.');
        return (await getCategories(api, token, type)).map((c) => c.name);
      },
      isRomanian: () => romanian,
    });
  });
  // Checking `kind` also narrows the type: `message` can be read only in the error phase and
  // `rows` only in the ready phase.
  const { phase } = s;
  // The body keeps one height in every phase, 420 − 48 = 372 px or half the viewport if that is
  // less (300 px on a 600 px high screen), so the dialog does not jump when loading ends. Switches
  // and "Show all" act at once through the state object; "Done" only closes, with nothing left to
  // save.
  return (
    <>
      <DialogTitle>{romanian ? 'Categorii ascunse' : 'Hidden categories'}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        {/* Clear of the scrolling box's top edge, which would cut the focused chip's frame. */}
        <Box role="tablist" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pt: 0.75 }}>
          {HIDDEN_CATEGORY_TABS.map((tab) => (
            <Button
              key={tab}
              role="tab"
              aria-selected={tab === s.tab}
              autoFocus={tab === 'live'}
              variant={tab === s.tab ? 'contained' : 'outlined'}
              size="small"
              onClick={() => state.selectTab(tab)}
              sx={{ borderRadius: 4 }}
            >
              {tabLabel(tab, romanian)}
            </Button>
          ))}
        </Box>
        <Box sx={{ mt: 1, height: 420 - 48, maxHeight: '50vh' }} data-testid="hidden-categories-body">
          {phase.kind === 'loading' && (
            <Centered>
              <CircularProgress aria-label={romanian ? 'Se încarcă…' : 'Loading…'} />
            </Centered>
          )}
          {phase.kind === 'error' && (
            <Centered>
              <Typography data-testid="hidden-categories-error">{phase.message}</Typography>
            </Centered>
          )}
          {phase.kind === 'empty' && (
            <Centered>
              <Typography>{romanian ? 'Nu există categorii.' : 'No categories found.'}</Typography>
            </Centered>
          )}
          {phase.kind === 'ready' && (
            <CategoryRows rows={phase.rows} romanian={romanian} onToggle={(name, hidden) => void state.setHidden(name, hidden)} />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={TEXT_BUTTON_SX} onClick={() => void state.showAll()}>
          {romanian ? 'Arată tot' : 'Show all'}
        </Button>
        <Button variant="contained" onClick={close}>
          {romanian ? 'Gata' : 'Done'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog; resolves when it closes (every switch made stays). */
export async function showHiddenCategoriesScreen(api: ApiClient | null, romanian: boolean): Promise<void> {
  // The wrapper around `close` drops the click event that the "Done" button would otherwise pass
  // as the dialog's result. The extras panel returns this promise to its own state object, which
  // can thus wait until the dialog is gone.
  await showDialog<void>((close) => <HiddenCategoriesScreen api={api} romanian={romanian} close={() => close()} />, {
    maxWidth: 'sm',
  });
}
