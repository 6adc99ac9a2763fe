import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Button from '@mui/material/Button';
import type { AppData } from '../../models/appData';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';
import { ShoppingPage } from '../medicine/shoppingList';
import { NotBuiltYetPage } from '../notBuiltYet';

export function ProfilePage(props: {
  data: AppData;
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
}) {
  const context = useUiContext();
  // Of the profile's tools, the shopping list is built already.
  return (
    <NotBuiltYetPage lt="Profilis" en="Profile" pushed>
      <Button
        variant="outlined"
        size="large"
        fullWidth
        startIcon={<ShoppingCartOutlined />}
        sx={{ mt: 2 }}
        onClick={() =>
          void context.navigator.push(() => <ShoppingPage data={props.data} onChanged={props.onChanged} />)
        }
      >
        {tx(context, 'Pirkinių sąrašas', 'Shopping list')}
      </Button>
    </NotBuiltYetPage>
  );
}
