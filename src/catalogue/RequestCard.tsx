/*
 * Draws one request as a card: a status icon, its number, its text and its submission date. Below
 * the card come a preview of the order it produced and the fixed reply to a denial, each when the
 * request carries one. The request alone decides what is shown; nothing is kept in state, and a
 * press on the preview is handed to the caller.
 */
import { Card, Icon, Text, useTheme } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import type { OrderRequest, ReadingOrder } from '../api/records';
import { ImageBackgroundCard, Row } from '../components';
import { truncate } from '../util/truncate';

/**
 * Shown word for word whenever a request has a denial reason; the reason itself is not displayed.
 * Exported so that the tests can compare against the same text.
 */
export const DENIAL_REPLY =
  'Hi, sorry we do not have these in the database at the moment. Rest assured we are working on having them in the future.';

/** The server counts the days remaining, negative once the 28 days are over. */
export const daysLeftText = (daysLeft: number) => (daysLeft > 0 ? `${daysLeft} days left` : 'Late');

/**
 * Picks shape, colour and label together, starting from "Done" and replacing all three when
 * another state applies.
 */
function StatusIcon({ request }: { request: OrderRequest }) {
  const theme = useTheme();
  let [name, fill, label] = ['checkmark-circle-outline', theme['color-success-default'], 'Done'];
  // Checked before the denial reason, so a request that is not completed reads "Pending" even if
  // it carries a reason.
  if (!request.completed) [name, fill, label] = ['clock-outline', '#fff', 'Pending'];
  else if (request.denialReason) {
    [name, fill, label] = ['alert-circle-outline', theme['color-warning-default'], 'Turned down'];
  }
  // The label puts the state into words for screen readers, which cannot tell it from the icon's
  // shape or colour.
  return <Icon name={name} fill={fill} style={styles.icon} accessibilityLabel={label} />;
}

/** One request for a new reading order, with the order it produced or the team's reply. */
export function RequestCard({
  request,
  onOrderPress,
}: {
  request: OrderRequest;
  onOrderPress: (readingOrder: ReadingOrder) => void;
}) {
  // A local constant keeps its non-null type inside the press callback below, where a property
  // read from `request` would lose it.
  const { readingOrder } = request;
  return (
    <View style={styles.request}>
      <Card disabled>
        <Row>
          <StatusIcon request={request} />
          <View style={styles.details}>
            <Row style={styles.heading}>
              <Text category="s1">{`Request #${request.id}`}</Text>
              {request.completed ? null : (
                <Text category="s2">{daysLeftText(request.daysLeft)}</Text>
              )}
            </Row>
            <Text appearance="hint" style={styles.gap}>
              {request.completed ? truncate(request.description, 100) : request.description}
            </Text>
            <Text category="c1" style={styles.gap}>{`Submitted on ${request.submittedAt}`}</Text>
          </View>
        </Row>
      </Card>
      {readingOrder ? (
        <ImageBackgroundCard
          readingOrder={readingOrder}
          embedded
          onCardPress={() => onOrderPress(readingOrder)}
        />
      ) : null}
      {request.denialReason ? (
        <View style={styles.reply}>
          <Text>
            <Text style={styles.team}>Tolvane Team:</Text>
            {`"${DENIAL_REPLY}"`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  request: { marginVertical: 6 },
  icon: { width: 32, height: 32, marginRight: 12 },
  details: { flex: 1 },
  heading: { justifyContent: 'space-between', alignItems: 'center' },
  gap: { marginTop: 4 },
  reply: { backgroundColor: '#171923', borderRadius: 8, padding: 12, marginTop: 6 },
  team: { color: '#ed1d24', fontWeight: 'bold' },
});
