import { confirmPageLeave } from './page_leave.web';

function beforeUnload() {
  const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
  return event;
}

test('a reload or close of the page writes first and asks the browser to confirm, until stopped', () => {
  const page = new EventTarget() as unknown as Window;
  const onLeave = jest.fn();
  const stop = confirmPageLeave(onLeave, page);

  const event = beforeUnload();
  page.dispatchEvent(event);
  expect(onLeave).toHaveBeenCalledTimes(1);
  expect(event.defaultPrevented).toBe(true);

  stop();
  const later = beforeUnload();
  page.dispatchEvent(later);
  expect(onLeave).toHaveBeenCalledTimes(1);
  expect(later.defaultPrevented).toBe(false);
});
