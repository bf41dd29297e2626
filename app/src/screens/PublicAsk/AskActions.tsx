import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';

export interface AskActionsProps {
  /** Which row of buttons the viewer gets. */
  kind: 'event' | 'concludedEvent' | 'owner' | 'other';
  onSignUp(): void;
  onShare(): void;
  onEdit(): void;
  onDelete(): void;
  onRefer(): void;
  onReport(): void;
}

// Every row scrolls sideways: on a narrow phone three buttons are wider than the screen, and
// the last one would be cut off.
function Row({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.actions}
    >
      {children}
    </ScrollView>
  );
}

/** The row of buttons under an Ask: sign up and share for an event, the owner's, or a viewer's. */
export function AskActions(props: AskActionsProps) {
  const grey = { style: styles.greyButton, textColor: colors.black };
  const share = <Button title="Share" icon="share" {...grey} onPress={props.onShare} />;
  switch (props.kind) {
    case 'event':
      return (
        <Row>
          <Button
            title="Sign up here"
            icon="nominate"
            style={styles.filledButton}
            onPress={props.onSignUp}
          />
          {share}
        </Row>
      );
    case 'concludedEvent':
      return (
        <Row>
          {share}
          <Text style={styles.concluded}>Event has concluded</Text>
        </Row>
      );
    case 'owner':
      return (
        <Row>
          {share}
          <Button title="Edit" icon="edit" {...grey} onPress={props.onEdit} />
          <Button title="Delete" icon="delete" {...grey} onPress={props.onDelete} />
        </Row>
      );
    case 'other':
      return (
        <Row>
          <Button
            title="Refer your contact"
            icon="nominate"
            style={styles.filledButton}
            onPress={props.onRefer}
          />
          {share}
          <Button title="Report" icon="report" {...grey} onPress={props.onReport} />
        </Row>
      );
  }
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  filledButton: { width: 'auto', marginRight: 8, paddingHorizontal: 16 },
  greyButton: {
    width: 'auto',
    marginRight: 8,
    paddingHorizontal: 16,
    backgroundColor: colors.light,
  },
  concluded: { color: colors.para, marginLeft: 8 },
});
