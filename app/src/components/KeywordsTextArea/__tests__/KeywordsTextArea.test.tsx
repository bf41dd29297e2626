/*
 * Renders the keyword input inside a small host and checks chips, field text and reported lists
 * through what is on screen. The host prints the last list handed to onChangeTags, so a test can
 * tell a report from a mere redraw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { KeywordsTextArea } from '..';

/**
 * Must equal the component's placeholder exactly, since the tests find the field by it.
 */
const PLACEHOLDER = 'Add keywords or categories, e.g. #legal';

/** Shows what the input last reported, and can hand it a new starting list. */
function Host({ start, later }: { start: string[]; later?: string[] }) {
  // Null means no report has come yet and prints "nothing"; an empty reported list would print an
  // empty string instead.
  const [reported, setReported] = useState<string[] | null>(null);
  const [keyword, setKeyword] = useState(start);
  return (
    <>
      <KeywordsTextArea keyword={keyword} onChangeTags={setReported} />
      <Text>{`reported:${reported === null ? 'nothing' : reported.join('|')}`}</Text>
      {later ? <Text onPress={() => setKeyword(later)}>swap</Text> : null}
    </>
  );
}

describe('the keyword input', () => {
  it('makes chips from typed words and reports the list', () => {
    render(<Host start={['tax']} />);
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'legal,');
    expect(screen.getByText('#legal')).toBeOnTheScreen();
    expect(screen.getByText('reported:tax|legal')).toBeOnTheScreen();
    // After a chip is made the field holds one blank, not an empty string, so a later backspace
    // still arrives as a text change.
    expect(screen.getByPlaceholderText(PLACEHOLDER)).toHaveProp('value', ' ');
  });

  it('removes a tapped chip and reports the rest', () => {
    render(<Host start={['tax', '#legal']} />);
    // The button's name uses the chip label with "#", while the reported list keeps tags as they
    // were stored.
    fireEvent.press(screen.getByRole('button', { name: 'Remove #tax' }));
    expect(screen.queryByText('#tax')).toBeNull();
    expect(screen.getByText('reported:#legal')).toBeOnTheScreen();
  });

  it('brings the last chip back into the field when the field is emptied', () => {
    render(<Host start={['tax', 'legal']} />);
    const field = screen.getByPlaceholderText(PLACEHOLDER);
    // This step is needed because the field starts empty and the input ignores a change to the
    // same text. As "legal" is already a tag, it makes no chip and merely leaves "legal," in the
    // field; emptying then takes "legal" off the list.
    fireEvent.changeText(field, 'legal,');
    fireEvent.changeText(field, '');
    expect(field).toHaveProp('value', 'legal');
    expect(screen.queryByText('#legal')).toBeNull();
    expect(screen.getByText('reported:tax')).toBeOnTheScreen();
  });

  it('takes its starting list once and does not follow later changes', () => {
    render(<Host start={['tax']} later={['other']} />);
    fireEvent.press(screen.getByText('swap'));
    expect(screen.getByText('#tax')).toBeOnTheScreen();
    expect(screen.queryByText('#other')).toBeNull();
    // Neither mounting nor swapping the starting list triggers a report.
    expect(screen.getByText('reported:nothing')).toBeOnTheScreen();
  });
});
