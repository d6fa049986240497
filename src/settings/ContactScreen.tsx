// The contact page, pushed by the Settings page. Props:
//   api      the Settings page's ApiClient (not closed here); null: a client of its own per send
//   onClose  closes the page (the page stack's pop unless given)
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type FormEvent } from 'react';
import { useNavigator, useKeyHandler } from '../app/navigation';
import { useAppServices } from '../app/services';
import { appColors, rem } from '../app/theme';
import { useIsRomanian } from '../core/locale';
import { ApiClient } from '../data/api/apiClient';
import { sendContactMessage } from '../data/catalog/requests';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { useOwnedScreenState } from '../ui/useScreenState';
import { ContactScreenState, type ContactField } from './contactFormState';

export interface ContactScreenProps {
  api: ApiClient | null;
  onClose?: () => void;
}

const BACKGROUND = '#07080B';
const CARD = '#12141A';

export default function ContactScreen({ api, onClose }: ContactScreenProps) {
  const ro = useIsRomanian();
  const app = useAppServices();
  const nav = useNavigator();
  const latest = useRef({ api, close: onClose ?? (() => nav.pop()) });
  latest.current = { api, close: onClose ?? (() => nav.pop()) };
  const [state, s] = useOwnedScreenState(() => {
    const session = new DeviceSessionStore({ secureStore: app.platform.secureStore });
    return new ContactScreenState({
      accessToken: () => session.accessToken(),
      send: async (message, token) => {
        const given = latest.current.api;
        const own = given ? null : new ApiClient();
        try {
          await sendContactMessage(given ?? (own as ApiClient), message, token);
        } finally {
          own?.close();
        }
      },
      showSnackBar: (text, seconds) => app.showSnackBar(text, seconds),
      close: () => latest.current.close(),
      isRomanian: () => app.isRomanian(),
    });
  });

  const emailRef = useRef<HTMLInputElement>(null);
  const subjectRef = useRef<HTMLInputElement>(null);
  const messageRef = useRef<HTMLTextAreaElement>(null);
  const sendRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    emailRef.current?.focus({ preventScroll: true });
  }, []);

  // The message box keeps up and down for its caret; at its first or last character they leave
  // it, so a remote can always reach the fields above and the send button.
  useKeyHandler((key, info) => {
    const box = messageRef.current;
    if (!box || info.target !== box || (key !== 'up' && key !== 'down')) return false;
    if (key === 'down' && box.selectionStart === box.value.length && box.selectionEnd === box.value.length) {
      sendRef.current?.focus();
      return true;
    }
    if (key === 'up' && box.selectionStart === 0 && box.selectionEnd === 0) {
      subjectRef.current?.focus();
      return true;
    }
    return false;
  });

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.submit();
  };
  const field = (name: ContactField) => ({
    value: s[name],
    onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => state.setField(name, e.target.value),
    error: s.errors[name] !== null,
    helperText: s.errors[name] ?? ' ',
    fullWidth: true,
  });

  return (
    <Box
      data-testid="contact-page"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: BACKGROUND,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={ro ? 'Înapoi' : 'Back'} onClick={() => latest.current.close()} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 700 }}>
          Contact Velistra
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: { xs: 1.5, sm: 3 }, pb: 4 }}>
        <Box
          component="form"
          noValidate
          autoComplete="off"
          onSubmit={submit}
          sx={{
            maxWidth: 680,
            mx: 'auto',
            mt: 1,
            p: { xs: 2, sm: 3 },
            borderRadius: '16px',
            backgroundColor: CARD,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            // The accent reads at 3.7:1 on the card: a focused field's label keeps the text colour.
            '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: appColors.onSurface },
            // A field scrolled into view shows its whole frame, which lies around the field's box
            // (beyond the input's own padding).
            '& input, & textarea': { scrollMarginBlock: '28px' },
            '& button': { scrollMarginBlock: '12px' },
          }}
        >
          <SupportAgent sx={{ fontSize: 40, color: 'primary.main' }} />
          <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 800, mb: 1 }}>
            {ro ? 'Cum te putem ajuta?' : 'How can we help?'}
          </Typography>
          <TextField
            {...field('email')}
            label={ro ? 'Email pentru răspuns' : 'Reply email'}
            inputRef={emailRef}
            slotProps={{ htmlInput: { inputMode: 'email', 'data-testid': 'contact-email' } }}
          />
          <TextField
            {...field('subject')}
            label={ro ? 'Subiect' : 'Subject'}
            inputRef={subjectRef}
            slotProps={{ htmlInput: { 'data-testid': 'contact-subject' } }}
          />
          <TextField
            {...field('message')}
            label={ro ? 'Mesaj' : 'Message'}
            multiline
            minRows={6}
            maxRows={10}
            inputRef={messageRef}
            // The focus library looks for [tabindex], a, input and button: without a tabindex a
            // text area is not among the places the arrows lead to.
            slotProps={{ htmlInput: { 'data-testid': 'contact-message', tabIndex: 0 } }}
          />
          <Button
            ref={sendRef}
            type="submit"
            variant="contained"
            fullWidth
            // Not disabled: a disabled button loses the focus, and a remote would be left nowhere;
            // a press while sending does nothing.
            aria-disabled={s.sending}
            startIcon={s.sending ? <CircularProgress size={18} color="inherit" /> : <Send />}
            data-testid="contact-send"
            sx={{ py: 1.25, ...(s.sending ? { opacity: 0.6 } : {}) }}
          >
            {ro ? 'Trimite mesajul' : 'Send message'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
