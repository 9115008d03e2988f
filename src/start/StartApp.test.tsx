/*
 * Follows the waiting card from first render to splash, once with a card already in the page and
 * once without. The status check is a promise that `answer` settles, so each test can look at the
 * screen while the check is still running.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartGate } from './StartApp';

// The status check is held until a test lets it answer.
const checks: ((status: string) => void)[] = [];
vi.mock('./check_identity_status', () => ({
  checkIdentityStatus: () => new Promise<string>((resolve) => checks.push(resolve)),
}));

/**
 * The check is reached through a dynamic import, so its resolver appears only some time after the
 * render. Popping it leaves the list empty for the next test.
 */
async function answer(status: string): Promise<void> {
  await vi.waitFor(() => expect(checks).toHaveLength(1));
  await act(async () => checks.pop()!(status));
}
vi.mock('./splash_screens', () => {
  const Splash = () => <div data-testid="splash" />;
  return { splashScreens: { SplashScreen: Splash, SplashScreentow: Splash, SplashScreenthre: Splash } };
});

/** The card index.html draws before any script runs. */
function pageCard(): HTMLElement {
  const card = document.createElement('div');
  card.id = 'boot-card';
  card.setAttribute('role', 'status');
  card.textContent = 'يرجى الانتظار';
  document.body.append(card);
  return card;
}

afterEach(() => {
  document.getElementById('boot-card')?.remove();
});

describe('the waiting card while the status check runs', () => {
  it("keeps the page's own card, draws no second one, and takes it away with the splash", async () => {
    // Must precede the render: `StartGate` looks the card up once, for its initial state.
    const card = pageCard();
    const onStart = vi.fn();
    render(<StartGate onStart={onStart} />);
    await vi.waitFor(() => expect(onStart).toHaveBeenCalledTimes(1));
    expect(screen.getAllByRole('status')).toEqual([card]);

    await answer('accepted');
    await screen.findByTestId('splash');
    expect(card.isConnected).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws the card itself when the page has none', async () => {
    render(<StartGate />);
    expect(screen.getByRole('status').textContent).toBe('يرجى الانتظار');
    await answer('no');
    await screen.findByTestId('splash');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
