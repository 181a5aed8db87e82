package com.norvax.cashier.printer;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.PluginCall;
import java.util.Base64;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class BluetoothPrinterPluginTest {

    private static final String ADDRESS = "66:55:44:33:22:11";

    private BluetoothAdapter adapter;
    private BluetoothDevice printer;
    private BluetoothPrinterPlugin plugin;

    @Before
    public void setUp() {
        Build.VERSION.SDK_INT = 34;
        adapter = new BluetoothAdapter();
        printer = new BluetoothDevice("Thermal 58", ADDRESS);
        adapter.bonded.add(printer);
        plugin = new BluetoothPrinterPlugin();
        plugin.context.services.put(Context.BLUETOOTH_SERVICE, new BluetoothManager(adapter));
        plugin.permissions.put(BluetoothPrinterPlugin.CONNECT, PermissionState.GRANTED);
        plugin.permissions.put(BluetoothPrinterPlugin.SCAN, PermissionState.GRANTED);
    }

    @After
    public void tearDown() {
        plugin.destroy();
    }

    private static PluginCall call(String key, String value) {
        JSObject data = new JSObject();
        if (key != null) data.put(key, value);
        return new PluginCall(data);
    }

    /** Runs one plugin method and waits for its one answer. */
    private static PluginCall answered(PluginCall call, long withinMs) throws InterruptedException {
        assertTrue("no answer within " + withinMs + " ms", call.await(withinMs));
        return call;
    }

    private boolean connect() throws InterruptedException {
        PluginCall call = call("address", ADDRESS);
        plugin.connect(call);
        return answered(call, 3000).resolved().getBool("connected");
    }

    private boolean write(byte[] bytes) throws InterruptedException {
        PluginCall call = call("data", Base64.getEncoder().encodeToString(bytes));
        plugin.write(call);
        return answered(call, 3000).resolved().getBool("written");
    }

    private void disconnect() throws InterruptedException {
        PluginCall call = call(null, null);
        plugin.disconnect(call);
        assertTrue(answered(call, 3000).resolved().getBool("disconnected"));
    }

    @Test
    public void everyFailedConnectClosesTheSocketItOpened() throws InterruptedException {
        printer.sockets = () -> {
            BluetoothSocket socket = new BluetoothSocket();
            socket.connectBehaviour = BluetoothSocket.Connect.FAILS;
            return socket;
        };
        for (int attempt = 0; attempt < 3; attempt++) assertFalse(connect());
        assertEquals(3, printer.created.size());
        for (BluetoothSocket socket : printer.created) assertTrue("a failed socket stayed open", socket.closed);
        assertEquals("00001101-0000-1000-8000-00805f9b34fb", printer.lastUuid.toString());
    }

    @Test
    public void theWatchdogAbortsAConnectThatHangsAndLaterCallsAreAnswered() throws InterruptedException {
        plugin.connectLimitMs = 300;
        printer.sockets = () -> {
            BluetoothSocket socket = new BluetoothSocket();
            socket.connectBehaviour = BluetoothSocket.Connect.HANGS;
            return socket;
        };
        long started = System.nanoTime();
        assertFalse(connect());
        long tookMs = (System.nanoTime() - started) / 1_000_000L;
        assertTrue("the connect took " + tookMs + " ms", tookMs >= 250 && tookMs < 2500);
        assertTrue(printer.created.get(0).closed);
        assertFalse(write(new byte[] { 0x1b, 0x40 }));

        // The next connect that succeeds is not closed by the earlier watchdog.
        printer.sockets = BluetoothSocket::new;
        assertTrue(connect());
        Thread.sleep(500);
        assertTrue(write(new byte[] { 0x1b, 0x40 }));
        assertFalse(printer.created.get(1).closed);
    }

    @Test
    public void aFailedWriteClosesTheSocketAndAnswersNotWritten() throws InterruptedException {
        assertTrue(connect());
        BluetoothSocket socket = printer.created.get(0);
        assertTrue(write(new byte[] { 0x1b, 0x40, (byte) 0xf1 }));
        assertEquals("1b40f1", hex(socket.written.toByteArray()));
        socket.writeFails = true;
        assertFalse(write(new byte[] { 0x0a }));
        assertTrue(socket.closed);
        PluginCall connected = call(null, null);
        plugin.isConnected(connected);
        assertFalse(answered(connected, 3000).resolved().getBool("connected"));
    }

    @Test
    public void bluetoothOffAnswersNoWithoutOpeningASocket() throws InterruptedException {
        adapter.enabled = false;
        PluginCall enabled = call(null, null);
        plugin.isEnabled(enabled);
        assertFalse(answered(enabled, 1000).resolved().getBool("enabled"));
        assertFalse(connect());
        assertTrue(printer.created.isEmpty());
    }

    @Test
    public void aRefusedPermissionRejectsTheCallsThatNeedIt() throws Exception {
        plugin.permissions.put(BluetoothPrinterPlugin.CONNECT, PermissionState.DENIED);
        PluginCall check = call(null, null);
        plugin.checkPermission(check);
        assertFalse(answered(check, 1000).resolved().getBool("granted"));
        for (String method : new String[] { "connect", "bondedDevices" }) {
            PluginCall refused = call("address", ADDRESS);
            if (method.equals("connect")) plugin.connect(refused);
            else plugin.bondedDevices(refused);
            assertEquals(method, "Bluetooth permission not granted", answered(refused, 1000).rejected());
        }
        assertTrue(printer.created.isEmpty());

        plugin.answer = PermissionState.DENIED;
        PluginCall denied = call(null, null);
        plugin.requestPermission(denied);
        assertFalse(answered(denied, 1000).resolved().getBool("granted"));
        plugin.answer = PermissionState.GRANTED;
        PluginCall granted = call(null, null);
        plugin.requestPermission(granted);
        assertTrue(answered(granted, 1000).resolved().getBool("granted"));
        PluginCall devices = call(null, null);
        plugin.bondedDevices(devices);
        assertEquals("[\"Thermal 58#66:55:44:33:22:11\"]", answered(devices, 1000).resolved().getJSONArray("devices").toString());
    }

    @Test
    public void beforeAndroid12ThePairedPrinterNeedsNoRuntimePermission() throws InterruptedException {
        Build.VERSION.SDK_INT = 30;
        plugin.permissions.clear();
        PluginCall check = call(null, null);
        plugin.checkPermission(check);
        assertTrue(answered(check, 1000).resolved().getBool("granted"));
        assertTrue(connect());
    }

    @Test
    public void aDisconnectWaitsForTheBytesToDrainInProportionToTheirNumber() throws InterruptedException {
        for (int size : new int[] { 800, 40_000 }) {
            assertTrue(connect());
            BluetoothSocket socket = printer.created.get(printer.created.size() - 1);
            long before = SystemClock.elapsedRealtime();
            assertTrue(write(new byte[size]));
            disconnect();
            assertTrue(socket.closed);
            long waited = socket.closedAt - before;
            assertTrue(size + " bytes closed after " + waited + " ms", waited >= size / 8);
            assertTrue(size + " bytes waited " + waited + " ms", waited < size / 8 + 1000);
        }
    }

    @Test
    public void aDisconnectWithoutWritesClosesAtOnce() throws InterruptedException {
        assertTrue(connect());
        long before = SystemClock.elapsedRealtime();
        disconnect();
        BluetoothSocket socket = printer.created.get(0);
        assertTrue(socket.closed);
        assertTrue(socket.closedAt - before < 1000);
        assertNull(answeredConnected());
    }

    private JSObject answeredConnected() throws InterruptedException {
        PluginCall call = call(null, null);
        plugin.isConnected(call);
        JSObject answer = answered(call, 1000).resolved();
        assertNotNull(answer);
        return answer.getBool("connected") ? answer : null;
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder();
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }
}
