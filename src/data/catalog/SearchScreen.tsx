// The Search page of the home shell (page 6). Props the shell passes:
//   api                 the shell's ApiClient (not closed here)
//   token               the access token the shell's last status check confirmed ('' when none yet)
//   openSectionForType  opens the section of an item's type: 'live' | 'movie' | 'series' | 'radio'
//   onBack              back to Home (the shell also maps the system back to it)
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app/services';
import { appColors, rem } from '../../app/theme';
import { useIsRomanian } from '../../core/locale';
import { useAfterNextFrame } from '../../ui/useAfterNextFrame';
import { useOwnedScreenState } from '../../ui/useScreenState';
import type { ApiClient } from '../api/apiClient';
import { kindIcon, kindLine } from './catalogKinds';
import { pageBesideColumn } from './pageFocus';
import { search } from './requests';
import { searchErrorText } from './searchErrorText';
import { SearchScreenState, type SearchArea, type SearchHit } from './searchScreenState';

export interface SearchScreenProps {
  api: ApiClient | null;
  token: string;
  openSectionForType: (type: string) => void;
  onBack: () => void;
}

/**
 * Each key goes to the state object, which hands back the query, the loading flag and the result
 * area. The query feeds the field directly, while the area passes through a deferred copy into the
 * memoized `ResultArea`, so typing and drawing hits do not wait for each other.
 */
export default function SearchScreen(props: SearchScreenProps) {
  const ro = useIsRomanian();
  const app = useAppServices();
  // Callbacks created once read the props through this ref, so they see those of the last render.
  // A token that was '' when the page opened and was confirmed later is then used by the next
  // search, with no new state object.
  const latest = useRef(props);
  latest.current = props;
  const [state, s] = useOwnedScreenState(
    () =>
      new SearchScreenState({
        // Being async, this turns the missing-client throw into a rejected promise, so it reaches
        // the caller the same way as a failed request. Client and token are read when the search
        // starts, not when the page opens.
        search: async (text) => {
          const api = latest.current.api;
          if (!api) throw new Error('no client');
          return search(api, latest.current.token.trim(), text);
        },
        // The language is asked for when an error is worded; the `ro` of the enclosing render
        // would stay at the value it had when this closure was made.
        errorText: (error) => searchErrorText(error, app.isRomanian()),
      }),
  );
  const field = useRef<HTMLInputElement>(null);
  // The field takes the focus when the page opens: typing is what the page is for.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  // The field follows every key; the list below draws from a deferred copy, so a large answer's
  // first draw gives way to the keys typed meanwhile.
  const area = useDeferredValue(s.area);
  // Must keep its identity: every key renders the page again, and a new function each time would
  // defeat the memo of `ResultArea` and `HitRow` and redraw all hits for an unchanged answer.
  const openType = useCallback((type: string) => latest.current.openSectionForType(type), []);
  return (
    <Box
      data-testid="search-screen"
      {...pageBesideColumn(app.television)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: appColors.onSurface }}
    >
      <Box component="header" sx={{ px: 2, py: 1 }}>
        <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800 }}>
          {ro ? 'Căutare' : 'Search'}
        </Typography>
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          inputRef={field}
          value={s.query}
          onChange={(e) => state.onQueryChanged(e.target.value)}
          placeholder={ro ? 'Caută în Live TV, Filme, Radio și Seriale' : 'Search Live TV, Movies, Radio and Series'}
          slotProps={{
            htmlInput: {
              enterKeyHint: 'search',
              'aria-label': ro ? 'Căutare' : 'Search',
              'data-testid': 'search-field',
            },
            input: {
              sx: { borderRadius: '18px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                s.query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={ro ? 'Șterge' : 'Clear'}
                      onClick={() => {
                        state.clear();
                        // The Clear button exists only while the query is not empty, so clearing
                        // removes the very control that was pressed. Without this step the focus
                        // would be lost with it; on the field, typing can go on at once.
                        field.current?.focus({ preventScroll: true });
                      }}
                    >
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Box sx={{ height: 2, mt: '4px' }}>
          {s.loading && (
            <LinearProgress data-testid="search-progress" aria-label={ro ? 'Se caută' : 'Searching'} sx={{ height: 2 }} />
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>
        <ResultArea area={area} ro={ro} onOpen={openType} />
      </Box>
    </Box>
  );
}

/** Hits drawn at once on a first draw: more than a screenful; the rest come a frame later. */
const FIRST_HITS = 16;

/**
 * Memoized on the area, the language and the open callback, so a render caused by the query or the
 * loading flag alone leaves the rows untouched.
 */
const ResultArea = memo(function ResultArea({
  area,
  ro,
  onOpen,
}: {
  area: SearchArea;
  ro: boolean;
  onOpen: (type: string) => void;
}) {
  // Null for every other kind of area, because the hook below has to run on each render, before
  // the early returns.
  const hits = area.kind === 'hits' ? area.hits : null;
  const allHits = useAfterNextFrame(hits);
  if (area.kind === 'error') return <Message text={area.message} />;
  if (area.kind === 'prompt') return <Message text={ro ? 'Scrie cel puțin 2 caractere.' : 'Enter at least 2 characters.'} />;
  if (area.kind === 'noResults') return <Message text={ro ? 'Nu am găsit rezultate.' : 'No results found.'} />;
  // Until the hook hands over the full list, the first 16 hits stand in: an answer of 80 draws 16
  // rows, then 80, and one of 3 is complete from the start. `slice` keeps the same hit objects,
  // and rows are keyed by position, so the first 16 are not drawn again when the others join them.
  const shown = allHits ?? area.hits.slice(0, FIRST_HITS);
  return (
    <Box data-testid="search-hits" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {shown.map((hit, i) => (
        <HitRow key={i} hit={hit} ro={ro} onOpen={onOpen} />
      ))}
    </Box>
  );
});

function Message({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center', color: appColors.onSurfaceVariant }}>{text}</Typography>
    </Box>
  );
}

/**
 * A press passes on only the hit's type, so it opens the section and not the item itself. As rows
 * are keyed by position, a later answer reuses this component for another hit; state kept below it
 * has to allow for that.
 */
const HitRow = memo(function HitRow({ hit, ro, onOpen }: { hit: SearchHit; ro: boolean; onOpen: (type: string) => void }) {
  return (
    <ButtonBase
      data-testid="search-hit"
      onClick={() => onOpen(hit.type)}
      sx={{
        // Scrolled into view with its focus frame.
        scrollMarginBlock: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        bgcolor: appColors.surface,
        borderRadius: '14px',
        textAlign: 'left',
      }}
    >
      <SearchResultArtwork address={hit.artworkAddress} icon={kindIcon(hit.type, SearchIcon)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {hit.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: rem(13), color: appColors.onSurfaceVariant }}>
          {kindLine(hit.type, hit.group, ro)}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: appColors.onSurfaceVariant }} />
    </ButtonBase>
  );
});

/** 46 × 46, corners of 10: the picture when it loads, the kind icon in its place otherwise. */
export function SearchResultArtwork({ address, icon: Icon }: { address: string | null; icon: SvgIconComponent }) {
  // Null and blank addresses both become '', which selects the icon, so no image is ever requested
  // with an empty source.
  const trimmed = address?.trim() ?? '';
  // Holds the address that failed, not a flag, because a reused row can receive a new address. If
  // "a.png" fails and the row then gets "b.png", the two differ and the new picture is tried; a
  // plain boolean would keep the icon there. Only the last failure is remembered.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = trimmed !== '' && failed !== trimmed;
  return (
    <Box
      data-testid="search-artwork"
      sx={{
        width: 46,
        height: 46,
        flex: '0 0 46px',
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: appColors.surfaceHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: appColors.accent,
      }}
    >
      {showPicture ? (
        <img
          src={trimmed}
          alt=""
          onError={() => setFailed(trimmed)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon data-testid="search-kind-icon" />
      )}
    </Box>
  );
}
