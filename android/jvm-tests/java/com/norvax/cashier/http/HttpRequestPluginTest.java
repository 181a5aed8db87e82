package com.norvax.cashier.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;
import java.io.FileInputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.security.KeyStore;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Against a loopback HTTPS server whose certificate the JVM trusts (see run.sh). */
public class HttpRequestPluginTest {

    private static final byte[] LATIN1_JSON = { '{', '"', 'n', '"', ':', '"', 'S', 'e', (byte) 0xf1, 'o', 'r', '"', '}' };

    private HttpsServer server;
    private final AtomicInteger targetHits = new AtomicInteger();
    private final List<Socket> held = new ArrayList<>();
    private HttpRequestPlugin plugin;

    @Before
    public void setUp() throws Exception {
        char[] password = "loopback".toCharArray();
        KeyStore keys = KeyStore.getInstance("PKCS12");
        try (FileInputStream input = new FileInputStream(System.getProperty("loopback.keystore"))) {
            keys.load(input, password);
        }
        KeyManagerFactory managers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        managers.init(keys, password);
        SSLContext tls = SSLContext.getInstance("TLS");
        tls.init(managers.getKeyManagers(), null, null);
        server = HttpsServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setHttpsConfigurator(new HttpsConfigurator(tls));
        server.createContext("/echo", exchange -> {
            byte[] sent = exchange.getRequestBody().readAllBytes();
            exchange.getResponseHeaders().add("Content-Type", "application/json; charset=iso-8859-1");
            exchange.getResponseHeaders().add("X-Method", exchange.getRequestMethod());
            exchange.getResponseHeaders().add("X-Token", String.valueOf(exchange.getRequestHeaders().getFirst("Authorization")));
            byte[] answer = sent.length > 0 ? sent : LATIN1_JSON;
            exchange.sendResponseHeaders(403, answer.length);
            exchange.getResponseBody().write(answer);
            exchange.close();
        });
        server.createContext("/moved", exchange -> {
            exchange.getResponseHeaders().add("Location", "/target");
            exchange.sendResponseHeaders(302, -1);
            exchange.close();
        });
        server.createContext("/target", exchange -> {
            targetHits.incrementAndGet();
            exchange.sendResponseHeaders(200, -1);
            exchange.close();
        });
        server.createContext("/slow", exchange -> {
            try {
                Thread.sleep(3000);
            } catch (InterruptedException ignored) {
                Thread.currentThread().interrupt();
            }
            exchange.sendResponseHeaders(200, -1);
            exchange.close();
        });
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.start();
        plugin = new HttpRequestPlugin();
    }

    @After
    public void tearDown() throws Exception {
        plugin.destroy();
        server.stop(0);
        for (Socket socket : held) socket.close();
    }

    private String at(String path) {
        return "https://localhost:" + server.getAddress().getPort() + path;
    }

    private static PluginCall request(String id, String method, String url, byte[] body, int connectMs, int readMs) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("method", method);
        data.put("url", url);
        data.put("headers", new JSObject().put("Authorization", "Bearer t0k"));
        if (body != null) data.put("body", Base64.getEncoder().encodeToString(body));
        data.put("connectTimeoutMs", connectMs);
        data.put("readTimeoutMs", readMs);
        return new PluginCall(data);
    }

    private static PluginCall done(PluginCall call, long withinMs) throws InterruptedException {
        assertTrue("no answer within " + withinMs + " ms", call.await(withinMs));
        return call;
    }

    @Test
    public void answersTheStatusHeadersAndBytesOfARefusalAsTheServerSentThem() throws Exception {
        PluginCall get = done(sent(request("1", "GET", at("/echo"), null, 2000, 2000)), 5000);
        JSObject answer = get.resolved();
        assertEquals(403, (int) answer.getInteger("status"));
        assertEquals("application/json; charset=iso-8859-1", answer.getJSObject("headers").getString("content-type"));
        assertEquals("Bearer t0k", answer.getJSObject("headers").getString("x-token"));
        assertArrayEquals(LATIN1_JSON, Base64.getDecoder().decode(answer.getString("data")));

        byte[] body = "{\"amount\":\"1,500.00\",\"name\":\"Peña\"}".getBytes("UTF-8");
        PluginCall post = done(sent(request("2", "POST", at("/echo"), body, 2000, 2000)), 5000);
        assertEquals("POST", post.resolved().getJSObject("headers").getString("x-method"));
        assertArrayEquals(body, Base64.getDecoder().decode(post.resolved().getString("data")));
    }

    @Test
    public void answersARedirectItselfAndNeverFollowsIt() throws Exception {
        JSObject answer = done(sent(request("3", "GET", at("/moved"), null, 2000, 2000)), 5000).resolved();
        assertEquals(302, (int) answer.getInteger("status"));
        assertEquals("/target", answer.getJSObject("headers").getString("location"));
        assertEquals(0, targetHits.get());
    }

    @Test
    public void aSlowAnswerEndsAtTheReadLimit() throws Exception {
        long started = System.nanoTime();
        PluginCall slow = done(sent(request("4", "GET", at("/slow"), null, 2000, 300)), 2500);
        assertEquals("TIMEOUT", slow.rejectedCode());
        assertTrue((System.nanoTime() - started) / 1_000_000L < 2000);
    }

    @Test
    public void aConnectThatIsNeverAcceptedEndsAtTheConnectLimit() throws Exception {
        // A listening socket whose queue is full: further connects get no SYN-ACK and hang.
        ServerSocket full = new ServerSocket(0, 1, java.net.InetAddress.getByName("127.0.0.1"));
        try {
            for (int index = 0; index < 8; index++) {
                Socket filler = new Socket();
                held.add(filler);
                try {
                    filler.connect(full.getLocalSocketAddress(), 200);
                } catch (java.io.IOException queueFull) {
                    break;
                }
            }
            long started = System.nanoTime();
            PluginCall hanging = done(sent(request("5", "GET", "https://127.0.0.1:" + full.getLocalPort() + "/", null, 400, 5000)), 4000);
            long tookMs = (System.nanoTime() - started) / 1_000_000L;
            assertEquals("TIMEOUT", hanging.rejectedCode());
            assertTrue("took " + tookMs + " ms", tookMs < 3000);
        } finally {
            full.close();
        }
    }

    @Test
    public void aCancelledRequestIsAnsweredCancelled() throws Exception {
        PluginCall slow = sent(request("6", "GET", at("/slow"), null, 2000, 10_000));
        Thread.sleep(300);
        JSObject id = new JSObject();
        id.put("id", "6");
        plugin.cancel(new PluginCall(id));
        assertEquals("CANCELLED", done(slow, 1500).rejectedCode());
    }

    @Test
    public void refusesWhatIsNotAnHttpsRequest() throws Exception {
        for (String[] bad : new String[][] { { "GET", "http://localhost/" }, { "GET", "file:///etc/passwd" }, { "TRACE", at("/echo") }, { "GET", "not an address" } }) {
            PluginCall call = done(sent(request("7", bad[0], bad[1], null, 1000, 1000)), 1000);
            assertEquals(bad[1], "INVALID", call.rejectedCode());
            assertNull(call.resolved());
        }
    }

    private PluginCall sent(PluginCall call) {
        plugin.request(call);
        return call;
    }
}
