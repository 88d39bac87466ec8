import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, PAGE_LOAD_FAILED_TEXT } from './lazyPage';

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('a page that loads on first use', () => {
  it('shows a spinner, then the page; a load that fails says so and "重试" loads it again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk not found'))
      .mockResolvedValue(Loaded);
    const Page = lazyPage('Loaded', load);
    render(<Page label="the page" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(Page.loaded).toBe(Loaded);
    // Once loaded, a new drawing shows the page at once and loads nothing more.
    render(<Page label="again" />);
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
