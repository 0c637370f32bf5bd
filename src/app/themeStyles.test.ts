import * as eva from '@eva-design/eva';
import { SchemaProcessor } from '@eva-design/processor';

import { kitMapping } from './theme';
import { processOnDemand, warmWhenIdle } from './themeStyles';

describe('the kit styles worked out on demand', () => {
  it.each([
    ['eva', () => eva.mapping as unknown as Parameters<typeof processOnDemand>[0]],
    ['eva with ours', kitMapping],
  ])('are the processor’s own, key for key and in its order (%s)', (_name, mappingOf) => {
    const mapping = mappingOf();
    const eager = new SchemaProcessor().process(mapping as never) as Record<string, unknown>;
    const onDemand = processOnDemand(mapping);
    // Read through the way the kit reads them: component, then its keys, then each style.
    expect(Object.keys(onDemand)).toEqual(Object.keys(eager));
    for (const component of Object.keys(eager)) {
      const expected = eager[component] as { meta: unknown; styles: Record<string, unknown> };
      const actual = onDemand[component];
      expect(Object.keys(actual.styles)).toEqual(Object.keys(expected.styles));
      expect(actual.meta).toEqual(expected.meta);
      for (const key of Object.keys(expected.styles)) {
        expect([component, key, actual.styles[key]]).toEqual([
          component,
          key,
          expected.styles[key],
        ]);
      }
    }
  });

  it('computes a style only when it is read, once', () => {
    const onDemand = processOnDemand(kitMapping());
    const first = onDemand.Button.styles['filled.primary.medium'];
    expect(first).toBe(onDemand.Button.styles['filled.primary.medium']);
    expect(first).toMatchObject({ backgroundColor: '#ED1D24', textColor: '#000000' });
  });

  it('works out the styles it is given ahead of their first read, and no others', () => {
    jest.useFakeTimers();
    try {
      const onDemand = processOnDemand(kitMapping());
      const computed = (component: string, key: string) =>
        'value' in Object.getOwnPropertyDescriptor(onDemand[component].styles, key)!;
      warmWhenIdle(onDemand, {
        Text: ['default.h4.basic', 'default.s1.basic'],
        Button: ['ghost.basic.small'],
      });
      // Nothing before the browser is idle.
      expect('value' in Object.getOwnPropertyDescriptor(onDemand, 'Button')!).toBe(false);
      jest.runAllTimers();
      expect([
        computed('Text', 'default.h4.basic'),
        computed('Text', 'default.s1.basic'),
        computed('Button', 'ghost.basic.small'),
        computed('Text', 'default.h1.basic'),
        computed('Button', 'filled.primary.medium'),
      ]).toEqual([true, true, true, false, false]);
      expect(onDemand.Button.styles['ghost.basic.small']).toEqual(
        processOnDemand(kitMapping()).Button.styles['ghost.basic.small'],
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
