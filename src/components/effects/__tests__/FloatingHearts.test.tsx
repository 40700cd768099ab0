/*
 * Checks the ranges of the random particle figures, that a rerender keeps the first emoji, and
 * what ConnectedProfiles shows when a name or picture is absent. The particle checks hold for
 * whatever the random source returns, so nothing is mocked.
 */
import { render, screen } from '@testing-library/react-native';
import { ConnectedProfiles } from '@/features/pairing/ConnectedProfiles';
import { FloatingHearts, makeParticles } from '../FloatingHearts';

test('particles: twelve, sizes from the minimum up to 20 more, one emoji for all when given one', () => {
  const many = makeParticles(['a', 'b'], 24);
  expect(many).toHaveLength(12);
  for (const p of many) {
    expect(p.size).toBeGreaterThanOrEqual(24);
    // Math.random stays below 1, so the size is at least 24 and stays under 24 + 20 = 44.
    expect(p.size).toBeLessThan(44);
    expect(['a', 'b']).toContain(p.emoji);
    expect(p.delay).toBeLessThan(2000);
    expect(p.duration).toBeGreaterThanOrEqual(3000);
    expect(p.duration).toBeLessThan(5000);
    expect(Math.abs(p.sway)).toBeLessThanOrEqual(50);
  }
  // Twelve equal emoji collapse to one set entry; a stray one would add a second.
  expect(new Set(makeParticles('🔥', 20).map((p) => p.emoji))).toEqual(new Set(['🔥']));
});

test('new properties while shown do not redraw the particles', async () => {
  await render(<FloatingHearts emoji="🔥" />);
  await screen.rerender(<FloatingHearts emoji="💩" minSize={40} />);
  expect(screen.getAllByText('🔥')).toHaveLength(12);
  expect(screen.queryByText('💩')).toBeNull();
});

test('connected profiles: a missing name leaves only the other, a missing picture leaves the circle empty', async () => {
  await render(
    <ConnectedProfiles
      userInfo={{ _id: 'u', name: undefined }}
      partnerInfo={{ _id: 'p', name: 'Sam', profileImage: 'https://media.example/s.jpg' }}
    />,
  );
  // The separator stays in front of the partner's name even with no first name.
  expect(screen.getByText(' & Sam')).toBeTruthy();
  expect(screen.getByTestId('connected-user').children).toHaveLength(0);
  expect(screen.getByTestId('connected-partner').children).toHaveLength(1);
});
