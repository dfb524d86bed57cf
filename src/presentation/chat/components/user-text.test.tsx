// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TypewriterText } from '../../widgets/typewriter-text';
import { UserText } from './user-text';

afterEach(cleanup);

const bold = (container: HTMLElement) => Array.from(container.querySelectorAll('strong'), (node) => node.textContent);

describe('a farmer message against an answer', () => {
  it('reads "**" as a bold switch in a farmer message only', () => {
    const user = render(<UserText text="a**b" />).container;
    expect(user.textContent).toBe('ab');
    expect(bold(user)).toEqual(['b']);
    cleanup();
    const answer = render(<TypewriterText text="a**b" speed={30} animate={false} />).container;
    expect(answer.textContent).toBe('ab');
    expect(bold(answer)).toEqual([]);
  });

  it('shows markup-looking text from the farmer as typed, without elements', () => {
    const { container } = render(<UserText text={'<b>hi</b> *x* **y**'} />);
    expect(container.textContent).toBe('<b>hi</b> *x* y');
    expect(container.querySelector('b')).toBeNull();
  });
});
