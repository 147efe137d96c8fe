package com.zevtube.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * File transfers for the gadgets' web servers, the cloud storage and the community's pictures:
 * multipart uploads streamed from a file, downloads streamed into one. The file-transfer plugin
 * names the file part after the local file and cannot be stopped; cloud storage files the object
 * under the part's file name, and a cancelled or timed-out transfer must stop moving bytes.
 */
@CapacitorPlugin(name = "ZevFileTransfer")
public class ZevFileTransferPlugin extends Plugin {

    private static final int BLOCK_BYTES = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 100;

    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();

    @PluginMethod
    public void upload(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String filePath = call.getString("filePath");
        String field = call.getString("field", "file");
        String fileName = call.getString("fileName");
        String contentType = call.getString("contentType", "application/octet-stream");
        if (id == null || url == null || filePath == null || fileName == null) {
            call.reject("id, url, filePath and fileName are required", "io");
            return;
        }
        new Thread(() -> run(call, id, url, filePath, field, fileName, contentType), "zev-upload").start();
    }

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String filePath = call.getString("filePath");
        if (id == null || url == null || filePath == null) {
            call.reject("id, url and filePath are required", "io");
            return;
        }
        new Thread(() -> fetch(call, id, url, filePath), "zev-download").start();
    }

    /** Stops the transfer with this id: the socket is closed under the thread that moves its bytes. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) {
            cancelled.add(id);
            HttpURLConnection connection = running.get(id);
            if (connection != null) connection.disconnect();
        }
        call.resolve();
    }

    private void run(
        PluginCall call,
        String id,
        String url,
        String filePath,
        String field,
        String fileName,
        String contentType
    ) {
        HttpURLConnection connection = null;
        try {
            File file = new File(filePath);
            if (!file.isFile()) throw new IOException("no file at the path");
            String boundary = "----ZevUpload" + UUID.randomUUID().toString().replace("-", "");
            byte[] head = head(call.getArray("fields", new JSArray()), boundary, field, fileName, contentType);
            byte[] tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
            long total = head.length + file.length() + tail.length;

            connection = (HttpURLConnection) new URL(url).openConnection();
            running.put(id, connection);
            if (cancelled.contains(id)) throw new IOException("cancelled");
            connection.setConnectTimeout(Math.max(1, call.getInt("connectTimeoutMs", 30000)));
            connection.setReadTimeout(Math.max(1, call.getInt("readTimeoutMs", 150000)));
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            connection.setFixedLengthStreamingMode(total);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                if (!name.equalsIgnoreCase("content-type")) connection.setRequestProperty(name, headers.getString(name));
            }
            connection.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);

            try (OutputStream out = connection.getOutputStream(); InputStream in = new FileInputStream(file)) {
                out.write(head);
                copy(id, in, out, head.length, total);
                out.write(tail);
                out.flush();
            }
            progress(id, total, total);

            int status = connection.getResponseCode();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders(connection));
            result.put("body", readBody(status >= 400 ? connection.getErrorStream() : connection.getInputStream()));
            call.resolve(result);
        } catch (Exception e) {
            String message = e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
            call.reject(message, failureCode(id, e));
        } finally {
            running.remove(id);
            cancelled.remove(id);
            if (connection != null) connection.disconnect();
        }
    }

    /** A 2xx body goes into a side file first and replaces the target only once it is whole. */
    private void fetch(PluginCall call, String id, String url, String filePath) {
        HttpURLConnection connection = null;
        File part = new File(filePath + ".part");
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            running.put(id, connection);
            if (cancelled.contains(id)) throw new IOException("cancelled");
            connection.setConnectTimeout(Math.max(1, call.getInt("connectTimeoutMs", 30000)));
            connection.setReadTimeout(Math.max(1, call.getInt("readTimeoutMs", 150000)));
            connection.setUseCaches(false);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            int status = connection.getResponseCode();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders(connection));
            if (status < 200 || status > 299) {
                result.put("body", readBody(connection.getErrorStream()));
                call.resolve(result);
                return;
            }
            String encoding = connection.getContentEncoding();
            long declared = connection.getContentLengthLong();
            long total = encoding != null && !encoding.equalsIgnoreCase("identity") ? -1 : declared;
            File folder = part.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("no folder for the file");
            long received;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(part)) {
                received = copy(id, in, out, 0, total);
            }
            if (total >= 0 && received != total) throw new IOException("reply ended after " + received + " of " + total + " bytes");
            progress(id, received, total);
            File target = new File(filePath);
            if (target.exists() && !target.delete()) throw new IOException("could not replace the file");
            if (!part.renameTo(target)) throw new IOException("could not move the file in place");
            result.put("body", "");
            call.resolve(result);
        } catch (Exception e) {
            String message = e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
            call.reject(message, failureCode(id, e));
        } finally {
            if (part.exists()) part.delete();
            running.remove(id);
            cancelled.remove(id);
            if (connection != null) connection.disconnect();
        }
    }

    /** Moves the bytes block by block, reporting now and then; a cancel stops it between blocks. */
    private long copy(String id, InputStream in, OutputStream out, long before, long total) throws IOException {
        long moved = before;
        long reportedAt = 0;
        byte[] block = new byte[BLOCK_BYTES];
        for (int n = in.read(block); n >= 0; n = in.read(block)) {
            if (cancelled.contains(id)) throw new IOException("cancelled");
            out.write(block, 0, n);
            moved += n;
            long now = System.currentTimeMillis();
            if (now - reportedAt >= PROGRESS_EVERY_MS) {
                progress(id, moved, total);
                reportedAt = now;
            }
        }
        return moved;
    }

    private String failureCode(String id, Exception e) {
        if (cancelled.contains(id)) return "cancel";
        if (e instanceof SocketTimeoutException) return "timeout";
        if (e instanceof ConnectException || e instanceof UnknownHostException || e instanceof NoRouteToHostException) {
            return "connect";
        }
        return "io";
    }

    private void progress(String id, long bytes, long total) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("bytes", bytes);
        data.put("total", total);
        notifyListeners("progress", data);
    }

    /** The text fields in their order, then the file part's header. */
    private static byte[] head(JSArray fields, String boundary, String field, String fileName, String contentType)
        throws JSONException {
        StringBuilder text = new StringBuilder();
        for (int i = 0; i < fields.length(); i++) {
            JSONArray pair = fields.getJSONArray(i);
            text.append("--").append(boundary).append("\r\n");
            text.append("Content-Disposition: form-data; name=\"").append(quoted(pair.getString(0))).append("\"\r\n\r\n");
            text.append(pair.getString(1)).append("\r\n");
        }
        text.append("--").append(boundary).append("\r\n");
        text.append("Content-Disposition: form-data; name=\"").append(quoted(field));
        text.append("\"; filename=\"").append(quoted(fileName)).append("\"\r\n");
        text.append("Content-Type: ").append(contentType.replaceAll("[\r\n]", "")).append("\r\n\r\n");
        return text.toString().getBytes(StandardCharsets.UTF_8);
    }

    /** A name inside a quoted header parameter, escaped as browsers do, so it cannot end the header. */
    private static String quoted(String name) {
        return name.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A");
    }

    private static JSObject replyHeaders(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            if (entry.getKey() == null || entry.getValue() == null) continue;
            headers.put(entry.getKey(), String.join(", ", entry.getValue()));
        }
        return headers;
    }

    private static String readBody(InputStream in) throws IOException {
        if (in == null) return "";
        try (InputStream body = in; ByteArrayOutputStream bytes = new ByteArrayOutputStream()) {
            byte[] block = new byte[8192];
            for (int n = body.read(block); n >= 0; n = body.read(block)) bytes.write(block, 0, n);
            return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
