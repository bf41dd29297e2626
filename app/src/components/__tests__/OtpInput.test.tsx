/*
 * Checks how OtpInput spreads one code string over four cells and moves the focus between them.
 * The Code wrapper owns the string, as a screen would, and prints it, so the tests can read the
 * value handed up as well as the cells. The focused cell is recognised by its underline colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { OtpInput } from '../OtpInput';

const PRIMARY = '#2035BF';

/**
 * The code goes back into the input after each change. Without this round trip the cells would not
 * show what was typed, and the next edit would start from the old string.
 */
function Code({ start = '' }: { start?: string }) {
  const [code, setCode] = useState(start);
  return (
    <>
      <OtpInput code={code} onCodeChanged={setCode} />
      <Text>{`code:${code}`}</Text>
    </>
  );
}

/**
 * Cells are counted from 1, so cell(1) shows the character at index 0 of the code. The lookup runs
 * anew on each call.
 */
const cell = (n: number) => screen.getByLabelText(`Code digit ${n}`);
const underlined = (n: number) => expect(cell(n)).toHaveStyle({ borderBottomColor: PRIMARY });

describe('OtpInput', () => {
  it('draws 4 underlined cells of 35 by 45', () => {
    render(<Code />);
    for (const n of [1, 2, 3, 4]) {
      expect(cell(n)).toHaveStyle({ width: 35, height: 45, borderBottomWidth: 1 });
    }
  });

  it('moves on as digits are typed, underlining the focused cell', () => {
    render(<Code />);
    fireEvent(cell(1), 'focus');
    underlined(1);

    fireEvent.changeText(cell(1), '4');
    underlined(2);
    // The underline colour has to leave the old cell as well; only the focused one carries it.
    expect(cell(1)).not.toHaveStyle({ borderBottomColor: PRIMARY });
    fireEvent.changeText(cell(2), '7');
    fireEvent.changeText(cell(3), '0');
    fireEvent.changeText(cell(4), '9');

    expect(screen.getByText('code:4709')).toBeOnTheScreen();
    expect(cell(4)).toHaveProp('value', '9');
  });

  it('keeps out everything but digits', () => {
    render(<Code />);
    fireEvent.changeText(cell(1), 'a');
    expect(screen.getByText('code:')).toBeOnTheScreen();
    fireEvent.changeText(cell(1), '5');
    expect(screen.getByText('code:5')).toBeOnTheScreen();
  });

  it('moves back when a digit is deleted, and backspace in an empty cell deletes the one before', () => {
    render(<Code start="123" />);
    fireEvent(cell(4), 'focus');
    // Cell 4 is empty, so there is no text to change and only the key event reports the backspace.
    // It removes the 3 before it, "123" becomes "12", and the focus goes to cell 3.
    fireEvent(cell(4), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(screen.getByText('code:12')).toBeOnTheScreen();
    underlined(3);

    // Clearing a filled cell arrives as a text change instead. "12" becomes "1" and the focus
    // moves one cell back.
    fireEvent.changeText(cell(2), '');
    expect(screen.getByText('code:1')).toBeOnTheScreen();
    underlined(1);
  });

  it('fills the cells from a pasted code', () => {
    render(<Code />);
    // The blanks are dropped, which leaves 58137, and the cut at four digits gives 5813.
    fireEvent.changeText(cell(1), '5 8 1 3 7');
    expect(screen.getByText('code:5813')).toBeOnTheScreen();
    expect([1, 2, 3, 4].map((n) => cell(n).props.value)).toEqual(['5', '8', '1', '3']);
  });

  it('replaces a digit typed over, also when the old one was not selected', () => {
    render(<Code start="1234" />);
    // The cell held 2 and now reports "29". The new digit takes its place, giving 1934; spreading
    // both digits as if pasted would give 1294.
    fireEvent.changeText(cell(2), '29');
    expect(screen.getByText('code:1934')).toBeOnTheScreen();
  });

  it('sends a focus past the typed digits to the first empty cell', () => {
    render(<Code start="1" />);
    // Only cell 1 is filled, so a focus on cell 4 is sent to cell 2. This keeps the code free of
    // gaps.
    fireEvent(cell(4), 'focus');
    underlined(2);
  });
});
