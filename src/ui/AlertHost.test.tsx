/*
 * Renders `AlertHost` over the web form of the alert layer and checks what it draws and which
 * answer runs. Tests raise alerts through `showAlert` and `showChoice` inside `act`, then press
 * buttons or send keys to the dialog. The queue of alerts lives in a module and not in the
 * component, so each test has to leave it empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert, showChoice } from '../platform/alert';
import { AlertHost } from './AlertHost';

// The web form of the layer: alerts wait for the in-app dialog.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert.web'));

/**
 * Throws when there is no dialog or more than one, so tests for absence use `queryByRole` instead.
 */
const dialog = () => screen.getByRole('alertdialog');

/**
 * Each Escape removes the alert at the head of the queue and the loop goes on with the next. A
 * choice without a cancel button closes too, because the host dismisses it whether or not there is
 * an answer to run.
 */
function closeAll() {
  // Module state outlives a test: leave no dialog behind for the next one.
  while (screen.queryByRole('alertdialog')) fireEvent(dialog(), 'keyDown', { nativeEvent: { key: 'Escape' } });
}

describe('the web alert dialog', () => {
  // Belongs to this `describe`, so it runs before hooks registered at the top level, such as the
  // library's own unmounting. `closeAll` needs the host still mounted.
  afterEach(closeAll);

  it('shows title and message and closes with "OK"', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => showAlert('Pronto', 'Perfil atualizado.'));
    // Text content is joined without separators: title, message, then button labels.
    expect(dialog()).toHaveTextContent('ProntoPerfil atualizado.OK');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each(['Enter', 'Escape'])('closes with %s, and other keys leave it open', (key) => {
    render(<AlertHost />);
    act(() => showAlert('Relatório', 'Não foi possível gerar o relatório.'));
    fireEvent(dialog(), 'keyDown', { nativeEvent: { key: 'a' } });
    expect(dialog()).toBeOnTheScreen();
    fireEvent(dialog(), 'keyDown', { nativeEvent: { key } });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows alerts one after the other in the order they were raised', () => {
    render(<AlertHost />);
    // All three are raised before the host draws again, so they wait in the queue together.
    act(() => {
      showAlert('Primeiro', 'um');
      showAlert('Segundo', 'dois');
      showAlert('Terceiro', 'três');
    });
    const seen: string[] = [];
    while (screen.queryByRole('alertdialog')) {
      // Also shows that one dialog is drawn at a time, since `getByText` throws when two titles
      // match.
      seen.push(screen.getByText(/^(Primeiro|Segundo|Terceiro)$/).props.children as string);
      fireEvent(dialog(), 'keyDown', { nativeEvent: { key: 'Escape' } });
    }
    expect(seen).toEqual(['Primeiro', 'Segundo', 'Terceiro']);
  });

  describe('a choice', () => {
    // The array comes back empty and is filled by the callbacks later, so tests read it after
    // pressing.
    function choose() {
      const answers: string[] = [];
      act(() =>
        showChoice('Sair', 'Você está sem conexão.', [
          { text: 'Cancelar', style: 'cancel', onPress: () => answers.push('Cancelar') },
          { text: 'Sair', style: 'destructive', onPress: () => answers.push('Sair') },
        ]),
      );
      return answers;
    }

    it('runs the answer of the button pressed, once, and closes', () => {
      render(<AlertHost />);
      const answers = choose();
      expect(dialog()).toHaveTextContent('SairVocê está sem conexão.CancelarSair');
      fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // One entry rules out both a second run and the cancel answer.
      expect(answers).toEqual(['Sair']);
    });

    it('answers Escape with the cancel button and leaves Enter to the focused button', () => {
      render(<AlertHost />);
      const answers = choose();
      // The host acts on Enter only for a plain alert. A choice has its own buttons, so the key
      // passes through and nothing is answered.
      fireEvent(dialog(), 'keyDown', { nativeEvent: { key: 'Enter' } });
      expect(screen.getByRole('alertdialog')).toBeOnTheScreen();
      fireEvent(dialog(), 'keyDown', { nativeEvent: { key: 'Escape' } });
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(answers).toEqual(['Cancelar']);
    });

    it('lets an answer raise the next alert after it', () => {
      render(<AlertHost />);
      // The press dismisses the choice and then runs this answer, which queues the report alert;
      // the host draws that next. `fireEvent` already wraps the press in `act`, so the inner
      // `showAlert` needs none.
      act(() => showChoice('Exportar', '', [{ text: 'PDF', onPress: () => showAlert('Relatório', 'Falhou.') }]));
      fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
      expect(dialog()).toHaveTextContent('RelatórioFalhou.OK');
    });
  });
});
