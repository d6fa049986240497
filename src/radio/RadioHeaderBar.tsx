/*
 * Builds the header of the radio section: Back, logo and title, a search field, and a refresh
 * action handed to the shared `SectionHeaderBar`. It keeps no state of its own: the search text
 * comes in as a prop and edits go out through `onSearchChanged`, so the field shows a change only
 * once the parent passes the new text back. The shared bar tells the `search` and `attributes`
 * functions whether the layout is one line, and that answer is written to a data attribute which
 * the key handler reads at each press.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useRef } from 'react';
import { useKeyHandler } from '../app/navigation';
import { BrandLogo, SectionHeaderBar, VelistraLogoType } from '../ui';

export interface RadioHeaderBarProps {
  romanian: boolean;
  searchText: string;
  refreshing: boolean;
  onBack: () => void;
  /**
   * Also receives an empty string when the clear button is pressed.
   */
  onSearchChanged: (text: string) => void;
  onRefresh: () => void;
}

export function RadioHeaderBar({ romanian, searchText, refreshing, onBack, onSearchChanged, onRefresh }: RadioHeaderBarProps) {
  // On one line, Right from Back goes along it to the search box: by geometry alone the chips
  // just below lie nearer than the box at the far end of the line.
  const titleRef = useRef<HTMLDivElement | null>(null);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  // Returns true only after moving the focus itself; in the other cases the key is left to the
  // usual arrow movement.
  useKeyHandler((key, info) => {
    if (key !== 'right' || info.target?.getAttribute('data-testid') !== 'radio-back') return false;
    // The bar's element is rendered by `SectionHeaderBar`, so it is found by walking up from the
    // pressed button.
    const bar = info.target.closest('[data-testid="radio-header"]');
    if (bar?.getAttribute('data-layout') !== 'one-line') return false;
    // This test id sits on the input itself; `radio-search-box` marks the wrapper around it, which
    // would not take the focus.
    const field = bar.querySelector<HTMLInputElement>('[data-testid="radio-search"]');
    if (!field) return false;
    field.focus();
    return true;
  }, titleRef);
  const title = (
    <Box ref={titleRef} sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
      <Tooltip title={romanian ? 'Înapoi' : 'Back'}>
        <IconButton onClick={onBack} aria-label={romanian ? 'Înapoi' : 'Back'} data-testid="radio-back">
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <BrandLogo size={34} type={VelistraLogoType.mark} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ m: 0, fontWeight: 800, fontSize: 20, lineHeight: 1.1 }}>
          Radio
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }} noWrap>
          {romanian ? 'Posturile tale' : 'Your stations'}
        </Typography>
      </Box>
    </Box>
  );
  // The clear button goes with the text: the focus stays in the field it emptied.
  const clear = () => {
    onSearchChanged('');
    fieldRef.current?.focus();
  };
  // On one line the field has a fixed width of 300 px, otherwise it fills the width it is given.
  const search = (oneLine: boolean) => (
    <TextField
      value={searchText}
      inputRef={fieldRef}
      onChange={(e) => onSearchChanged(e.target.value)}
      placeholder={romanian ? 'Caută un post' : 'Search stations'}
      size="small"
      variant="filled"
      hiddenLabel
      data-testid="radio-search-box"
      sx={{
        width: oneLine ? 300 : '100%',
        '& .MuiFilledInput-root': { borderRadius: 3, '&::before, &::after': { display: 'none' } },
      }}
      slotProps={{
        htmlInput: { 'aria-label': romanian ? 'Caută un post' : 'Search stations', 'data-testid': 'radio-search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            searchText !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear" data-testid="radio-search-clear" onClick={clear}>
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
  // The key handler looks for the attribute values set here. Renaming them on one side only would
  // raise no error, but Right from Back would no longer jump to the search box.
  return (
    <SectionHeaderBar
      title={title}
      search={search}
      romanian={romanian}
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshProps={{ 'data-testid': 'radio-refresh' }}
      attributes={(oneLine) => ({ 'data-testid': 'radio-header', 'data-layout': oneLine ? 'one-line' : 'two-lines' })}
    />
  );
}
