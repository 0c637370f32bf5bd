/*
 * Checks that the named icons match the icon set's own drawings, and that names outside that list
 * can be drawn through the pack as well.
 */
import { Icon } from '@ui-kitten/components';
import { screen, waitFor } from '@testing-library/react-native';
import { findIconByName } from 'react-native-eva-icons/icons';

import { render } from '../testing/render';
import { iconPack } from './iconPack';
import { NAMED_ICONS } from './namedIcons';

describe('the icons that come with the app', () => {
  it('are the icon set’s own drawings under their names', () => {
    for (const [name, drawing] of Object.entries(NAMED_ICONS)) {
      // The name is compared along with the drawing so that a failure says which icon is wrong.
      expect([name, drawing]).toEqual([name, findIconByName(name)]);
    }
  });

  it('draw any other name of the set too', async () => {
    const Drawing = findIconByName('arrow-back-outline');
    const expected = render(<Drawing width={24} height={24} />).toJSON();
    screen.unmount();

    // This name is not among NAMED_ICONS. Waiting for the result also allows for a drawing that
    // arrives after an empty box.
    const provider = iconPack.icons['arrow-back-outline'];
    const view = render(provider.toReactElement({ width: 24, height: 24 } as never));
    await waitFor(() => expect(view.toJSON()).toEqual(expected));
  });
});

it('the kit finds a named icon through the pack', () => {
  render(<Icon name="share-outline" width={24} height={24} testID="share" />);
  expect(screen.getByTestId('share')).toBeOnTheScreen();
});
