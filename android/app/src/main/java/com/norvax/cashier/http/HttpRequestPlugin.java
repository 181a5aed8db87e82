package com.norvax.cashier.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTPS requests from the app's own side, so no server has to answer CORS for the WebView's
 * origin. The answer is the status, the headers and the body's bytes (Base64), untouched;
 * redirects are never followed (the 3xx itself is the answer), and a request can be cancelled.
 */
@CapacitorPlugin(name = "HttpRequest")
public class HttpRequestPlugin extends Plugin {

    private static final Set<String> METHODS = Set.of("GET", "POST", "PUT", "DELETE", "HEAD");
    private static final int LONGEST_LIMIT_MS = 120_000;

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> open = new ConcurrentHashMap<>();
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id", "");
        String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        String body = call.getString("body");
        JSObject headers = call.getObject("headers", new JSObject());
        int connectLimit = limit(call.getInt("connectTimeoutMs", 15_000));
        int readLimit = limit(call.getInt("readTimeoutMs", 30_000));
        if (id.isEmpty() || !METHODS.contains(method)) {
            call.reject("Not a request this plugin sends", "INVALID");
            return;
        }
        final URL url;
        try {
            url = new URL(call.getString("url", ""));
        } catch (MalformedURLException error) {
            call.reject("Not an address", "INVALID");
            return;
        }
        // Only HTTPS: nothing the app sends may travel in the clear, nor reach a file.
        if (!"https".equals(url.getProtocol())) {
            call.reject("Only https addresses are requested", "INVALID");
            return;
        }
        final byte[] bytes;
        try {
            bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            call.reject("The body is not Base64", "INVALID");
            return;
        }
        requests.execute(() -> send(call, id, url, method, headers, bytes, connectLimit, readLimit));
    }

    /** Ends a request still under way; its call is answered CANCELLED. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        cancelled.add(id);
        HttpURLConnection connection = open.get(id);
        // disconnect() from another thread closes the socket under a blocking connect or read.
        if (connection != null) requests.execute(connection::disconnect);
        call.resolve();
    }

    private static int limit(Integer ms) {
        return ms == null ? 30_000 : Math.max(1, Math.min(LONGEST_LIMIT_MS, ms));
    }

    private void send(PluginCall call, String id, URL url, String method, JSObject headers, byte[] body, int connectLimit, int readLimit) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) url.openConnection();
            open.put(id, connection);
            if (cancelled.remove(id)) throw new CancelledException();
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(connectLimit);
            connection.setReadTimeout(readLimit);
            connection.setRequestMethod(method);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if (body != null && !method.equals("GET") && !method.equals("HEAD")) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream output = connection.getOutputStream()) {
                    output.write(body);
                }
            }
            int status = connection.getResponseCode();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", headerObject(connection.getHeaderFields()));
            answer.put("data", Base64.encodeToString(readBody(connection, status), Base64.NO_WRAP));
            if (cancelled.remove(id)) throw new CancelledException();
            call.resolve(answer);
        } catch (CancelledException error) {
            call.reject("The request was cancelled", "CANCELLED");
        } catch (SocketTimeoutException error) {
            if (cancelled.remove(id)) call.reject("The request was cancelled", "CANCELLED");
            else call.reject("No answer within the time limit", "TIMEOUT", error);
        } catch (IOException | RuntimeException error) {
            if (cancelled.remove(id)) call.reject("The request was cancelled", "CANCELLED");
            else call.reject("The request got no answer", "NETWORK", error);
        } finally {
            open.remove(id);
            if (connection != null) connection.disconnect();
        }
    }

    private static byte[] readBody(HttpURLConnection connection, int status) throws IOException {
        InputStream input;
        try {
            input = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        } catch (IOException error) {
            input = connection.getErrorStream();
        }
        if (input == null) return new byte[0];
        try (InputStream stream = input) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int count; (count = stream.read(buffer)) >= 0; ) bytes.write(buffer, 0, count);
            return bytes.toByteArray();
        }
    }

    private static JSObject headerObject(Map<String, List<String>> fields) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            // The status line comes under a null name.
            if (field.getKey() == null) continue;
            headers.put(field.getKey().toLowerCase(Locale.ROOT), String.join(", ", field.getValue()));
        }
        return headers;
    }

    private static final class CancelledException extends IOException {}

    @Override
    protected void handleOnDestroy() {
        for (HttpURLConnection connection : open.values()) connection.disconnect();
        requests.shutdown();
        super.handleOnDestroy();
    }
}
