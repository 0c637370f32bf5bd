/*
 * Checks the options that showNotice hands to Toast.show. A spy with an empty body stands in for
 * the real method, so no notice host has to be mounted.
 */
import Toast from 'react-native-toast-message';

import { showNotice } from '.';

describe('showNotice', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  // Puts the real method back, so the next test starts with a new spy and no recorded calls.
  afterEach(() => show.mockRestore());

  it('shows every notice 40 points from the top with its title and body, and nothing else by default', () => {
    showNotice({ type: 'accent', title: 'Request submitted', body: 'We are on it!' });
    expect(show).toHaveBeenCalledWith({
      type: 'accent',
      text1: 'Request submitted',
      text2: 'We are on it!',
      topOffset: 40,
    });
  });

  it('passes a visibility time and an on-hide callback only when given', () => {
    const onHide = jest.fn();
    showNotice({
      type: 'info',
      title: 'Facebook Login Deactivated',
      body: 'b',
      visibilityTime: 10000,
      onHide,
    });
    // Matches these two options only; the test above covers the rest.
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ visibilityTime: 10000, onHide }));
  });
});
