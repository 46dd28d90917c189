/* global jest */
// expo-video's player is a native object that Jest cannot make: views get this player instead.
// It changes status only when a test says so (`emit('statusChange', …)`) and notes every call, so
// tests can tell what a view asked of it. `MockVideoPlayer.made` lists the players made.
const mockReact = require('react');
const { View: mockView } = require('react-native');

class MockVideoPlayer {
  constructor(source) {
    this.source = source;
    this.status = 'loading';
    this.playing = false;
    this.loop = true;
    this.duration = 0;
    this.currentTime = 0;
    this.calls = [];
    this.listeners = new Map();
    MockVideoPlayer.made.push(this);
  }

  addListener(name, listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name).add(listener);
    return { remove: () => this.listeners.get(name).delete(listener) };
  }

  emit(name, payload) {
    if (name === 'statusChange') this.status = payload.status;
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  play() {
    this.calls.push('play');
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.calls.push('pause');
    const was = this.playing;
    this.playing = false;
    if (was) this.emit('playingChange', { isPlaying: false });
  }

  replay() {
    this.calls.push('replay');
    this.play();
  }

  release() {
    this.calls.push('release');
  }
}
MockVideoPlayer.made = [];

jest.mock('expo-video', () => ({
  MockVideoPlayer,
  useVideoPlayer(source, setup) {
    const [player] = mockReact.useState(() => {
      const made = new MockVideoPlayer(source);
      setup?.(made);
      return made;
    });
    return player;
  },
  VideoView(props) {
    return mockReact.createElement(mockView, { testID: props.testID, style: props.style });
  },
}));
