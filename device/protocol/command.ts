/**
 * External commands. The host runs only allow-listed commands, confined to this app's own processes.
 * Starting a command that is missing, or not allowed, fails with `command_unavailable` / `command_refused`.
 */
export interface CommandContract {
  methods: {
    run: [{ command: string; args: string[] }, { exitCode: number }];
  };
  streams: Record<string, never>;
}
export const commandChannel = 'command';
export const CommandError = { unavailable: 'command_unavailable', refused: 'command_refused' } as const;
