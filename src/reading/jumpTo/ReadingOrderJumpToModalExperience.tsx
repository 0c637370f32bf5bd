/*
 * Shows the dialog for jumping to a comic and sends the jump when the reader saves. The
 * autocomplete field supplies the order of the chosen comic, the radios supply an index into the
 * jump choices, and saving combines the two into one mutation. The dialog closes itself only after
 * the mutation succeeds. The close button works at any time, even while a save is running.
 */
import { Button, Icon, Layout, Radio, Spinner, Text } from '@ui-kitten/components';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppStackScreenProps } from '../../navigation/types';
import { KeyboardAwareScrollView, touchTarget } from '../../components';
import { useHeldReading } from '../useReading';
import { ComicAutocomplete } from './ComicAutocomplete';
import { JUMP_CHOICES, useJumpTo } from './useJumpTo';

const closeTarget = touchTarget(24);

/**
 * Over the reading order screen: find a comic of the order, then continue from it or also mark
 * the comics before it. Nothing changes until the server has recorded the jump.
 */
export function ReadingOrderJumpToModalExperience({
  route,
  navigation,
}: AppStackScreenProps<'JumpToModal'>) {
  const readingId = route.params.id;
  // May be empty at first; a spinner then stands in for the field, which needs the id of the
  // reading order, not that of the reading.
  const reading = useHeldReading(readingId);
  const jumpTo = useJumpTo(readingId);
  // Undefined until a comic is chosen, and again as soon as the field's text is edited.
  const [order, setOrder] = useState<number | undefined>(undefined);
  // An index into `JUMP_CHOICES`; 0 moves the position without marking earlier comics.
  const [choice, setChoice] = useState(0);
  // Closed once only: a second going back would leave the reading order screen too.
  const closed = useRef(false);

  // Serves both the close button and a successful save. If the reader closes during a save, a
  // later success finds `closed` set and does nothing. With no screen to go back to, it opens Main
  // instead.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  };

  const saving = jumpTo.isPending;
  // `Number.isInteger(undefined)` is false, so this also covers the case of no chosen comic.
  const canSave = !saving && Number.isInteger(order);
  // Checks again at the press instead of relying on the disabled button: `saving` dates from the
  // last render, while `isRunning()` is asked now, so a quick second press sends no second jump.
  const save = () => {
    if (order === undefined || !Number.isInteger(order) || jumpTo.isRunning()) return;
    jumpTo.mutate({ order, choice: JUMP_CHOICES[choice] }, { onSuccess: close });
  };

  // The hint about marking previous comics is drawn before index 1, so it relies on the first jump
  // choice being the only one without a mark. Reordering the choices means moving the hint too.
  return (
    <View style={styles.backdrop}>
      <KeyboardAwareScrollView>
        <View style={styles.centre}>
          <Layout
            level="2"
            style={styles.card}
            role="dialog"
            aria-modal
            aria-label="Jump to a specific comic"
          >
            <View style={styles.heading}>
              <Text category="h6" accessibilityRole="header" style={styles.title}>
                Jump to a specific comic
              </Text>
              <Pressable
                onPress={close}
                style={closeTarget.style}
                hitSlop={closeTarget.hitSlop}
                accessibilityRole="button"
                accessibilityLabel="Close"
              >
                <Icon name="close-outline" width={24} height={24} fill="#8F9BB3" />
              </Pressable>
            </View>
            {reading ? (
              <ComicAutocomplete readingOrderId={reading.readingOrder.id} onChoose={setOrder} />
            ) : (
              <View accessibilityRole="progressbar" accessibilityLabel="Loading">
                <Spinner />
              </View>
            )}
            <View
              style={styles.choices}
              accessibilityRole="radiogroup"
              aria-label="From the chosen comic"
            >
              {JUMP_CHOICES.map((option, index) => (
                <View key={option.label}>
                  {index === 1 ? (
                    <Text appearance="hint" style={styles.or}>
                      Or mark previous comics as:
                    </Text>
                  ) : null}
                  <Radio
                    checked={choice === index}
                    onChange={() => setChoice(index)}
                    style={styles.radio}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: choice === index }}
                    aria-checked={choice === index}
                    accessibilityLabel={option.label}
                  >
                    {option.label}
                  </Radio>
                </View>
              ))}
            </View>
            <Button disabled={!canSave} onPress={save} accessibilityRole="button">
              {saving ? 'SAVING...' : 'SAVE'}
            </Button>
          </Layout>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The card takes 90% of the width up to 400: in a space 360 wide it measures 324, and from about
 * 445 on it stays at 400.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.75)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  card: { width: '90%', maxWidth: 400, borderRadius: 8, padding: 16, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  choices: { gap: 4 },
  or: { marginTop: 8, marginBottom: 4 },
  radio: { minHeight: 44, marginVertical: 0 },
});
