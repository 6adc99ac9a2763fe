import Snackbar from '@mui/material/Snackbar';
import type { Message, MessageQueue } from './messageQueue';

/** The bottom message showing now. */
export function MessageBar(props: { message: Message; messages: MessageQueue }) {
  const { message } = props;
  return (
    <Snackbar
      // A new key mounts a fresh bar, so a replacing message starts its own full time.
      key={message.key}
      open
      message={message.text}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') props.messages.dismiss(message.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 88px)' } }}
    />
  );
}
