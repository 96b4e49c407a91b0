// Developer page: a picture that pans as the phone is tilted, with the pointer as the desktop stand-in.
import { panForPointer, panForTilt, type Pan } from './pan.ts'

const scene = document.querySelector<HTMLElement>('.scene')!
const motionNote = document.querySelector<HTMLElement>('.motion-note')!

function panTo({ x, y }: Pan): void {
  // The picture overhangs its window by 15% each side; a tenth of the picture's own size stays within that.
  scene.style.transform = `translate(${x * 10}%, ${y * 10}%)`
}

const followTilt = () =>
  window.addEventListener('deviceorientation', ({ beta, gamma }) => {
    // A phone without the sensor sends one reading of nulls; the picture stays where it is.
    if (beta !== null && gamma !== null) panTo(panForTilt(beta, gamma))
  })

window.addEventListener('pointermove', (event) => {
  if (event.pointerType === 'mouse')
    panTo(panForPointer(event.clientX, event.clientY, window.innerWidth, window.innerHeight))
})

// iOS reads motion only after the reader allows it, which it asks on a tap.
const askForMotion = (DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<'granted' | 'denied'> })
  .requestPermission
if (typeof askForMotion === 'function') {
  motionNote.hidden = false
  document.addEventListener(
    'click',
    () => {
      askForMotion().then(
        (answer) => {
          motionNote.hidden = answer === 'granted'
          if (answer === 'granted') followTilt()
          else motionNote.textContent = 'Motion is off for this page; the pointer still pans the picture.'
        },
        () => (motionNote.textContent = 'Motion is off for this page; the pointer still pans the picture.'),
      )
    },
    { once: true },
  )
} else {
  followTilt()
}
