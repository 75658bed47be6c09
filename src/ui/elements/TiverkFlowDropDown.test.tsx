// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../page-model/form-field-controller';
import { insetsAll } from './insets';
import { TiverkFlowDropDown } from './TiverkFlowDropDown';
import { TiverkFlowRadioButton } from './TiverkFlowRadioButton';
import { Frame } from './test-support';

// Unmounts the tree after each test; a drop-down left over from an earlier test would make the
// lookup by role and name find two.
afterEach(cleanup);

/**
 * Serves both as the text shown without a choice and as the field's accessible name, because these
 * tests pass no label.
 */
const HINT = 'Tamaño del papel';

/**
 * The labels may be fewer than the options, which several tests below rely on.
 */
function renderDropDown<T>(controller: FormFieldController<T>, options: T[], labels: string[]) {
  const onChanged = vi.fn();
  render(
    <Frame>
      <TiverkFlowDropDown<T>
        controller={controller}
        hintText={HINT}
        options={options}
        optionLabels={labels}
        onChanged={onChanged}
        height={48}
        fillColor="#ffffff"
        textStyle={{ fontSize: 14 }}
        borderColor="#e0e3e7"
        margin={insetsAll(12)}
      />
    </Frame>,
  );
  // Finding the combobox by the hint also checks that the hint became its accessible name.
  return { onChanged, field: screen.getByRole('combobox', { name: HINT }) };
}

async function pick(field: HTMLElement, label: string) {
  // The Material UI Select opens on mouse down, not on click. The async act lets the pop-up's
  // updates settle before the list is looked up.
  await act(async () => fireEvent.mouseDown(field));
  const listbox = screen.getByRole('listbox');
  // Searches only inside the open list, since the field itself may show the same text as an
  // option.
  await act(async () => fireEvent.click(within(listbox).getByRole('option', { name: label })));
}

describe('drop-down', () => {
  // Covers the ways a value becomes text. "mm80" is at position 1 and has a label; "mm72" is at
  // position 2, past the two labels, so its own text appears; "mm110" is not among the options, so
  // the hint stays.
  it.each([
    { held: undefined, shown: HINT },
    { held: 'mm80', shown: '80 mm' },
    { held: 'mm72', shown: 'mm72' },
    { held: 'mm110', shown: HINT },
    { held: '', shown: HINT },
  ])('holding $held shows "$shown"', ({ held, shown }) => {
    const { field } = renderDropDown(
      new FormFieldController<string>(held),
      ['mm58', 'mm80', 'mm72'],
      ['58 mm', '80 mm'],
    );
    expect(field.textContent).toBe(shown);
  });

  it('labels options past the labels with their own text form', async () => {
    // Three options with two labels: positions 0 and 1 take theirs, and position 2 falls back to
    // String(3), which is "3".
    const { field } = renderDropDown(new FormFieldController<number>(undefined), [1, 2, 3], ['uno', 'dos']);
    await act(async () => fireEvent.mouseDown(field));
    // The pop-up list carries its drop-down's name, so a screen reader says which list is open.
    expect(screen.getByRole('listbox', { name: HINT })).toBeTruthy();
    const names = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(names).toEqual(['uno', 'dos', '3']);
  });

  it('calls onChanged once for a value not among the options, then not for the same pick', async () => {
    // A value outside the options leaves the Select with nothing selected, so picking "80 mm" is a
    // real change.
    const controller = new FormFieldController<string>('mm110');
    const { field, onChanged } = renderDropDown(controller, ['mm58', 'mm80'], ['58 mm', '80 mm']);
    await pick(field, '80 mm');
    expect(controller.value).toBe('mm80');
    // The pick writes to the controller, and the controller's listener calls onChanged. One entry
    // shows that the pick is not also reported by a second route.
    expect(onChanged.mock.calls).toEqual([['mm80']]);
    // The Select fires no change event when the item already selected is picked, so the controller
    // is not written again.
    await pick(screen.getByRole('combobox', { name: HINT }), '80 mm');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('tells of a change that other code makes, and shows it', async () => {
    const controller = new FormFieldController<string>(undefined);
    const { field, onChanged } = renderDropDown(controller, ['mm58', 'mm80'], ['58 mm', '80 mm']);
    await act(async () => {
      // Writes past the Select altogether: onChanged hangs on the controller, not on the menu. The
      // act wrapper lets the new value render before the text is read.
      controller.value = 'mm58';
    });
    expect(onChanged.mock.calls).toEqual([['mm58']]);
    expect(field.textContent).toBe('58 mm');
  });
});

describe('radio group', () => {
  // Hands back only the callback's mock; the radios are found through the screen.
  function renderRadios(options: string[], controller: FormFieldController<string>) {
    const onChanged = vi.fn();
    render(
      <Frame>
        <TiverkFlowRadioButton
          options={options}
          onChanged={onChanged}
          controller={controller}
          textStyle={{ fontSize: 14 }}
          selectedTextStyle={{ fontSize: 14, fontWeight: 700 }}
          radioColor="#f18206"
          inactiveRadioColor="#57636c"
          label="Motivo"
        />
      </Frame>,
    );
    return onChanged;
  }

  // With no options the group still offers a single "[Option]" radio, and picking it stores that
  // very text in the controller.
  it.each([
    { options: [], pick: '[Option]', radios: ['[Option]'] },
    { options: ['Cerrado', 'Sin dinero'], pick: 'Sin dinero', radios: ['Cerrado', 'Sin dinero'] },
  ])('with options $options picks "$pick"', async ({ options, pick, radios }) => {
    const controller = new FormFieldController<string>(undefined);
    const onChanged = renderRadios(options, controller);
    // Compares the value attributes in document order, so both the set of radios and their order
    // are checked.
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).value)).toEqual(radios);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: pick })));
    expect(controller.value).toBe(pick);
    expect(onChanged.mock.calls).toEqual([[pick]]);
    expect((screen.getByRole('radio', { name: pick }) as HTMLInputElement).checked).toBe(true);
  });

  it('picking the option already chosen calls no onChanged', async () => {
    const controller = new FormFieldController<string>('Cerrado');
    const onChanged = renderRadios(['Cerrado', 'Sin dinero'], controller);
    // Clicking a radio that is already checked changes nothing in the DOM, so no change event
    // reaches the group.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Cerrado' })));
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.value).toBe('Cerrado');
  });
});
