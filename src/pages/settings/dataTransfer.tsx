/*
 * Shows a page that moves the records through the clipboard and a paste box. Copying encodes the
 * live data object and writes the text out; restoring checks the pasted text first, then applies
 * it to that same object and tells the owner through `onChanged`. Separately, the page asks the
 * store once for data it could not read and, if there is some, offers that text for copying as
 * well. Outcomes are reported as messages, and those that follow a wait are shown only while the
 * context is still mounted.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AppData } from '../../models/appData';
import { getClipboard } from '../../platform/clipboard';
import { now } from '../../platform/clock';
import { logFailure } from '../../platform/log';
import { applyBackup, encodeBackup, maxBackupChars, readBackup } from '../../services/store/dataTransfer';
import { getStore, type KeptAside } from '../../services/store/store';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';

/** Copies the records out as one text and reads such a text back in, replacing them. */
export function DataTransferPage(props: { data: AppData; onChanged: () => void }) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const [pasted, setPasted] = useState('');
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Null until the store has answered, and still null if it fails; either way no card is drawn.
  const [kept, setKept] = useState<KeptAside | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late does not set state on a page that is gone.
    // With the empty dependency list the store is read once per mount, and a restore does not
    // refresh the card.
    let shown = true;
    getStore()
      .keptAside()
      .then(
        (found) => {
          if (shown) setKept(found);
        },
        // Unread, nothing can be offered; the backup itself works as before.
        () => {},
      );
    return () => {
      shown = false;
    };
  }, []);

  const copy = async () => {
    // Encoded at the moment of the click from the data as it then stands, so later edits are not
    // in the copied text.
    const text = encodeBackup(data, now());
    try {
      await getClipboard().writeText(text);
    } catch (error) {
      // The clipboard refused: saying "copied" would leave the user without a backup.
      logFailure('copying the backup', error);
      // The write was awaited, and the page may have been left meanwhile; hence the mounted check
      // before each message.
      if (context.mounted)
        void context.messages.show(
          t('Nepavyko nukopijuoti atsarginės kopijos.', 'Could not copy the backup.'),
        );
      // Without this return the success message below would follow the failure message.
      return;
    }
    if (context.mounted) void context.messages.show(t('Atsarginė kopija nukopijuota.', 'Backup copied.'));
  };

  // Copies the text the store gave when the page mounted; it is passed in by the card's button, so
  // there is no second read and no null to handle here.
  const copyKept = async (text: string) => {
    try {
      await getClipboard().writeText(text);
    } catch (error) {
      logFailure('copying the kept-aside data', error);
      if (context.mounted)
        void context.messages.show(
          t('Nepavyko nukopijuoti atskirai laikomų duomenų.', 'Could not copy the kept-aside data.'),
        );
      return;
    }
    if (context.mounted)
      void context.messages.show(t('Atskirai laikomi duomenys nukopijuoti.', 'Kept-aside data copied.'));
  };

  const restore = () => {
    // Reading reports a bad text through `ok` and leaves the data alone. Applying starts only once
    // the whole text has been accepted, so a refused backup cannot leave the records half
    // replaced.
    const reading = readBackup(pasted);
    if (!reading.ok) {
      if (context.mounted) void context.messages.show(t('Netinkama atsarginė kopija.', 'Invalid backup.'));
      return;
    }
    // Changes the object in place, which React does not notice by itself. `onChanged` must
    // therefore come after it, or the owner would react to the old records. The pasted text stays
    // in the box afterwards.
    applyBackup(data, reading.contents);
    onChanged();
    if (context.mounted) void context.messages.show(t('Duomenys atkurti.', 'Data restored.'));
  };

  return (
    <Box data-testid="data-transfer" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{t('Atsarginė kopija', 'Backup and restore')}</PageAppBar>
      <Box sx={{ ...scrollPagePadding(), display: 'grid', gap: 2 }}>
        {card(
          <Typography sx={{ color: colors.title }}>
            {t(
              'Kopijoje yra vaistai, šeimos nariai, priminimai, istorija, profilis ir pirkinių sąrašas. Saugokite ją privačiai.',
              'The backup contains medicines, family, reminders, history, profile and shopping data. Keep it private.',
            )}
          </Typography>,
        )}
        <Button variant="contained" startIcon={<ContentCopyOutlined />} onClick={() => void copy()}>
          {t('Kopijuoti atsarginę kopiją', 'Copy backup')}
        </Button>
        <TextField
          label={t('Įklijuokite atsarginę kopiją', 'Paste backup')}
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          value={pasted}
          onChange={(e) => {
            // The length is measured before the text enters the state. On a refusal the state is
            // left as it was, and since the field is controlled it goes back to showing its former
            // content. A text of exactly `maxBackupChars` still passes.
            const text = e.target.value;
            // Tens of megabytes in a text field would freeze the page; such a text is no backup.
            if (text.length > maxBackupChars) {
              void context.messages.show(
                t(
                  'Įklijuotas tekstas per didelis atsarginei kopijai.',
                  'The pasted text is too large for a backup.',
                ),
              );
              return;
            }
            setPasted(text);
          }}
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' } }}
        />
        <Button variant="outlined" startIcon={<RestoreOutlined />} sx={{ minHeight: 52 }} onClick={restore}>
          {t('Atkurti duomenis', 'Restore data')}
        </Button>
        {kept !== null && kept.count > 0 ? (
          <KeptAsideCard count={kept.count} t={t} onCopy={() => void copyKept(kept.text)} />
        ) : null}
      </Box>
    </Box>
  );
}

/** What the store could not read and keeps aside: how much, and its text to copy out. */
function KeptAsideCard(props: {
  /**
   * Expected to be above zero, as the page draws the card only then. In English 1 gives "1 entry"
   * and 3 gives "3 entries"; the Lithuanian sentence puts the number after a colon and needs no
   * plural form.
   */
  readonly count: number;
  /**
   * The page's own translator, so the card follows the page's language without reading the context
   * itself.
   */
  readonly t: (lt: string, en: string) => string;
  /**
   * Takes no text: the page has already bound the kept text to it, so the card knows only how much
   * there is.
   */
  readonly onCopy: () => void;
}) {
  const { count, t, onCopy } = props;
  return (
    <Box
      data-testid="kept-aside"
      sx={{
        p: 2,
        display: 'grid',
        gap: 1.5,
        borderRadius: '16px',
        bgcolor: colors.attentionTint,
        border: `1px solid ${colors.attentionBorder}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, color: colors.title }}>
        {t('Neperskaityti duomenys', 'Unreadable data')}
      </Typography>
      <Typography sx={{ color: colors.title }}>
        {t(
          `Dalies išsaugotų duomenų nepavyko perskaityti. Jie neištrinti, o laikomi atskirai (įrašų: ${count}). Programėlė jų nenaudoja: nukopijuokite jų tekstą ir saugokite.`,
          `Some saved data could not be read. It is not deleted but kept aside (${count} ${count === 1 ? 'entry' : 'entries'}). The app does not use it: copy its text and keep it.`,
        )}
      </Typography>
      <Button variant="outlined" startIcon={<ContentCopyOutlined />} onClick={onCopy}>
        {t('Kopijuoti atskirai laikomus duomenis', 'Copy the kept-aside data')}
      </Button>
    </Box>
  );
}
