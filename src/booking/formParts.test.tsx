import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../testing/index';
import { CompanyDropdown, SeatPopup } from './formParts';

const companies = [
  { id: 7, value: 'Southern Cabs' },
  { id: 9, value: 'Blue Bubble Taxis' },
];

// On the web the closed list and the seat popup join the page after its first frame, and one opened sooner is
// drawn at once; a phone draws them with the page. Either way the list opens whole, before or after the frame.
test.each([
  ['before the first frame', false],
  ['after the first frame', true],
])('the company list opened %s lists the companies and chooses one', async (_when, afterFrame) => {
  jest.useFakeTimers();
  try {
    const onChoose = jest.fn();
    await renderWithApp(<CompanyDropdown companies={companies} chosenId="" onChoose={onChoose} />, { navigation: false });
    expect(screen.queryByTestId('company-list')).toBeNull();
    // The frame, then the timer after it.
    if (afterFrame) for (let i = 0; i < 2; i++) await act(async () => void jest.runOnlyPendingTimers());
    await fireEvent.press(screen.getByTestId('company-dropdown'));
    expect(screen.getByTestId('company-list')).toHaveTextContent(/Southern Cabs.*Blue Bubble Taxis/);
    await fireEvent.press(screen.getByTestId('company-9'));
    expect(onChoose).toHaveBeenCalledWith(1);
  } finally {
    jest.useRealTimers();
  }
});

test('a seat popup shown before the first frame is drawn at once', async () => {
  const entry = { isSelected: false, value: 'Sedan', dbValue: 'Sedan', seats: 4, imageUrl: '' };
  await renderWithApp(<SeatPopup visible variants={[{ entry, index: 0 }]} onChoose={jest.fn()} onOutside={jest.fn()} />, { navigation: false });
  expect(screen.getByTestId('seat-0')).toHaveTextContent('Sedan (4)');
});
