// Client of the chat socket service. Created at start; it connects only when asked, since no
// page opens a chat socket yet and a closed port would only retry in the background.
export function createChatSocket(url: string) {
  let ws: WebSocket | null = null;
  const listeners = new Set<(data: unknown) => void>();
  return {
    url,
    connect(token?: string) {
      if (ws || !url || typeof WebSocket === 'undefined') return;
      ws = new WebSocket(token ? `${url}?token=${encodeURIComponent(token)}` : url);
      ws.onmessage = (e) => {
        let data: unknown = e.data;
        try { data = JSON.parse(String(e.data)); } catch { /* plain text */ }
        listeners.forEach((fn) => fn(data));
      };
      ws.onclose = () => { ws = null; };
    },
    send(data: unknown) { ws?.readyState === 1 && ws.send(JSON.stringify(data)); },
    onMessage(fn: (data: unknown) => void) { listeners.add(fn); return () => listeners.delete(fn); },
    close() { ws?.close(); ws = null; },
  };
}
