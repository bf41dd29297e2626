/*
 * Drives a controlled phone field through a small stateful parent that prints the calling code and
 * number as one "read:" line. Events fired on the field pass through the parent's setters and come
 * back as props, so a broken callback shows up in that line. The country list is opened, searched
 * and picked from in the same way. A separate table checks, without rendering, how a calling code
 * and a national number lead back to a country.
 */
import Ionicons from '../Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PhoneInput, callingCodeOf, countryOfNumber, type CountryCode } from '../PhoneInput';

// The arrow returns the result of loadFont, so if that is a promise Jest waits for it before the
// first test.
beforeAll(() => Ionicons.loadFont());

/**
 * toHaveStyle compares just the properties listed here, so the box may carry other styles without
 * failing these checks.
 */
const ERROR = { backgroundColor: 'rgba(241,84,63,0.12)', borderColor: 'rgba(241,84,63,0.9)' };
const FOCUSED = { backgroundColor: 'rgba(0,102,255,0.08)', borderColor: '#2035BF' };

// A screen's use of the field: it holds the country and the number and reads them out.
function Form({ error = false }: { error?: boolean }) {
  const [country, setCountry] = useState<CountryCode>('SG');
  const [number, setNumber] = useState('');
  return (
    <>
      <PhoneInput
        country={country}
        onChangeCountry={(picked) => setCountry(picked.code)}
        value={number}
        onChangeText={setNumber}
        error={error}
      />
      <Text>{`read:${callingCodeOf(country)}/${number}`}</Text>
    </>
  );
}

describe('PhoneInput', () => {
  it('starts in Singapore (+65) and hands over the national number as typed', () => {
    render(<Form />);
    expect(screen.getByText('+65')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('91234567'), '091234567');
    expect(screen.getByText('read:65/091234567')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('91234567')).toHaveProp('keyboardType', 'phone-pad');
  });

  it('picks another country from the searchable list', () => {
    render(<Form />);
    // The pattern ties the button's label to the current choice: it starts with "Country" and must
    // end in +65.
    fireEvent.press(screen.getByRole('button', { name: /^Country .*\+65$/ }));
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'malay');

    const row = screen.getByRole('button', { name: /Malaysia/ });
    expect(within(row).getByText('+60')).toBeOnTheScreen();
    expect(screen.queryByText('Singapore')).toBeNull();
    fireEvent.press(row);

    expect(screen.queryByPlaceholderText('Search country')).toBeNull();
    expect(screen.getByText('+60')).toBeOnTheScreen();
    // Picking a country leaves the number alone; it was still empty, so nothing follows the slash.
    expect(screen.getByText('read:60/')).toBeOnTheScreen();
  });

  // The search must look beyond names: "gb" occurs nowhere in "United Kingdom", and the plus
  // before a calling code is optional.
  it.each([
    ['a calling code with its plus', '+44', 'United Kingdom'],
    ['a calling code without it', '81', 'Japan'],
    ['an ISO code', 'gb', 'United Kingdom'],
  ])('finds a country by %s', (_case, search, name) => {
    render(<Form />);
    fireEvent.press(screen.getByRole('button', { name: /^Country / }));
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), search);
    expect(screen.getByRole('button', { name: new RegExp(name) })).toBeOnTheScreen();
  });

  it('shows the error colours while it has an error, the focused ones while focused', () => {
    render(<Form error />);
    // The coloured box sits two levels above the input, so adding or removing a wrapper between
    // them means changing this step.
    const box = screen.getByPlaceholderText('91234567').parent?.parent;
    expect(box).toHaveStyle(ERROR);
    // Focus outranks the error: the error prop stays true throughout, and its colours return on
    // blur.
    fireEvent(screen.getByPlaceholderText('91234567'), 'focus');
    expect(box).toHaveStyle(FOCUSED);
    fireEvent(screen.getByPlaceholderText('91234567'), 'blur');
    expect(box).toHaveStyle(ERROR);
  });
});

describe('countryOfNumber', () => {
  // Calling code 1 is shared, so the number decides: 416 leads to CA and 201 to US. With no number
  // yet, 1 falls back to US and 7 to RU, while an unknown code gives undefined.
  it.each([
    ['65', '91234567', 'SG'],
    ['+65', '91234567', 'SG'],
    ['1', '2015550123', 'US'],
    ['1', '4165550123', 'CA'],
    ['44', '', 'GB'],
    ['7', '', 'RU'],
    ['1', '', 'US'],
    ['999', '123', undefined],
  ])('finds the country of calling code %s, number "%s": %s', (code, number, country) => {
    expect(countryOfNumber(code, number)).toBe(country);
  });
});
