package com.zevtube.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.Socket;
import java.net.SocketTimeoutException;

/** Opens a TCP connection to a gadget and closes it at once: the reachability check before a transfer. */
@CapacitorPlugin(name = "TcpProbe")
public class TcpProbePlugin extends Plugin {

    @PluginMethod
    public void probe(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeoutMs = call.getInt("timeoutMs", 3000);
        byte[] address = host == null ? null : parseIpv4(host);
        if (address == null || port == null || port < 1 || port > 65535) {
            call.reject("host must be an IPv4 literal and port 1-65535");
            return;
        }
        int timeout = Math.max(1, timeoutMs == null ? 3000 : timeoutMs);
        new Thread(() -> {
            JSObject result = new JSObject();
            try (Socket socket = new Socket()) {
                socket.connect(new InetSocketAddress(InetAddress.getByAddress(address), port), timeout);
                result.put("ok", true);
            } catch (SocketTimeoutException e) {
                fail(result, "timeout", e);
            } catch (ConnectException e) {
                fail(result, "refused", e);
            } catch (NoRouteToHostException e) {
                fail(result, "unreachable", e);
            } catch (Exception e) {
                fail(result, "error", e);
            }
            call.resolve(result);
        }, "tcp-probe").start();
    }

    private static void fail(JSObject result, String reason, Exception e) {
        result.put("ok", false);
        result.put("reason", reason);
        result.put("message", e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage());
    }

    /** Dotted IPv4 only, so a probe never starts a name lookup. */
    private static byte[] parseIpv4(String text) {
        String[] parts = text.split("\\.", -1);
        if (parts.length != 4) return null;
        byte[] bytes = new byte[4];
        for (int i = 0; i < 4; i++) {
            String part = parts[i];
            if (part.isEmpty() || part.length() > 3) return null;
            int value = 0;
            for (int j = 0; j < part.length(); j++) {
                char c = part.charAt(j);
                if (c < '0' || c > '9') return null;
                value = value * 10 + (c - '0');
            }
            if (value > 255) return null;
            bytes[i] = (byte) value;
        }
        return bytes;
    }
}
