package com.norvax.cashier.printer;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.os.SystemClock;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * Bluetooth classic SPP to a paired ESC/POS printer. Bytes arrive as Base64 and are written
 * unchanged. Every socket call runs on one executor thread of its own: a connect can block
 * for seconds and must not hold the plugins' shared thread or the UI.
 */
@CapacitorPlugin(
    name = "BluetoothPrinter",
    permissions = {
        @Permission(alias = BluetoothPrinterPlugin.CONNECT, strings = { Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(alias = BluetoothPrinterPlugin.SCAN, strings = { Manifest.permission.BLUETOOTH_SCAN }),
        @Permission(
            alias = BluetoothPrinterPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        )
    }
)
public class BluetoothPrinterPlugin extends Plugin {

    static final String CONNECT = "bluetoothConnect";
    static final String SCAN = "bluetoothScan";
    static final String LOCATION = "location";

    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    /** A slow printer takes about this many bytes a millisecond; the wait before closing follows it. */
    private static final int DRAIN_BYTES_PER_MS = 8;
    /** Only a guard against a runaway count: about 240 KB, far above any slip. */
    private static final long LONGEST_DRAIN_MS = 30_000;

    /** How long a connect may block before the watchdog closes its socket. */
    long connectLimitMs = 6000;

    private final ExecutorService executor = Executors.newSingleThreadExecutor();
    // RFCOMM connect() has no time limit of its own; closing the socket from another thread aborts it.
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    // Touched only on the executor thread.
    private BluetoothSocket socket;
    private long bytesSinceConnect;
    private long lastWriteAt;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private boolean connectGranted() {
        // Before Android 12 the install-time BLUETOOTH permission is all a paired device needs.
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(CONNECT) == PermissionState.GRANTED;
    }

    private boolean scanGranted() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(SCAN) == PermissionState.GRANTED;
    }

    private static JSObject result(String key, boolean value) {
        JSObject answer = new JSObject();
        answer.put(key, value);
        return answer;
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        call.resolve(result("enabled", adapter != null && adapter.isEnabled()));
    }

    @PluginMethod
    public void checkPermission(PluginCall call) {
        call.resolve(result("granted", connectGranted()));
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            requestPermissionForAlias(LOCATION, call, "permissionAnswered");
        } else {
            requestPermissionForAliases(new String[] { CONNECT, SCAN, LOCATION }, call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(result("granted", connectGranted()));
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void bondedDevices(PluginCall call) {
        if (!connectGranted()) {
            call.reject("Bluetooth permission not granted");
            return;
        }
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("This phone has no Bluetooth");
            return;
        }
        try {
            Set<BluetoothDevice> bonded = adapter.getBondedDevices();
            List<String> devices = new ArrayList<>();
            if (bonded != null) {
                for (BluetoothDevice device : bonded) {
                    String name = device.getName();
                    devices.add((name == null ? "" : name) + "#" + device.getAddress());
                }
            }
            JSObject answer = new JSObject();
            answer.put("devices", new JSArray(devices));
            call.resolve(answer);
        } catch (SecurityException error) {
            call.reject("Bluetooth permission not granted", error);
        }
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address", "");
        if (!connectGranted()) {
            call.reject("Bluetooth permission not granted");
            return;
        }
        BluetoothAdapter adapter = adapter();
        if (adapter == null || !adapter.isEnabled() || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.resolve(result("connected", false));
            return;
        }
        executor.execute(() -> {
            closeSocket();
            BluetoothSocket opened = null;
            ScheduledFuture<?> abort = null;
            try {
                // A running discovery slows an RFCOMM connect to a crawl.
                if (scanGranted()) adapter.cancelDiscovery();
                BluetoothDevice device = adapter.getRemoteDevice(address);
                opened = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
                final BluetoothSocket connecting = opened;
                abort = watchdog.schedule(() -> closeQuietly(connecting), connectLimitMs, TimeUnit.MILLISECONDS);
                opened.connect();
                // The watchdog may have fired just as the connect returned: the socket is closed then.
                if (!abort.cancel(false)) throw new IOException("connect timed out");
                socket = opened;
                bytesSinceConnect = 0;
                lastWriteAt = SystemClock.elapsedRealtime();
                call.resolve(result("connected", true));
            } catch (IOException error) {
                // A printer that is off: the socket that failed is closed, or each attempt leaks one.
                if (abort != null) abort.cancel(false);
                closeQuietly(opened);
                call.resolve(result("connected", false));
            } catch (SecurityException | IllegalArgumentException error) {
                if (abort != null) abort.cancel(false);
                closeQuietly(opened);
                call.reject(error.getMessage(), error);
            }
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        executor.execute(() -> call.resolve(result("connected", socket != null && socket.isConnected())));
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("No bytes to write");
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            call.reject("The bytes are not Base64", error);
            return;
        }
        executor.execute(() -> {
            if (socket == null || !socket.isConnected()) {
                call.resolve(result("written", false));
                return;
            }
            try {
                OutputStream output = socket.getOutputStream();
                output.write(bytes);
                output.flush();
                bytesSinceConnect += bytes.length;
                lastWriteAt = SystemClock.elapsedRealtime();
                call.resolve(result("written", true));
            } catch (IOException error) {
                // A printer that slept or lost power: the write result is the truth, not isConnected.
                closeSocket();
                call.resolve(result("written", false));
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        executor.execute(() -> {
            waitForDrain();
            closeSocket();
            call.resolve(result("disconnected", true));
        });
    }

    /** flush() only hands bytes to the stack; closing at once can cut the end of a long slip. */
    private void waitForDrain() {
        if (socket == null || bytesSinceConnect == 0) return;
        long needed = Math.min(LONGEST_DRAIN_MS, bytesSinceConnect / DRAIN_BYTES_PER_MS);
        long remaining = lastWriteAt + needed - SystemClock.elapsedRealtime();
        if (remaining > 0) SystemClock.sleep(remaining);
    }

    private void closeSocket() {
        closeQuietly(socket);
        socket = null;
        bytesSinceConnect = 0;
    }

    private static void closeQuietly(BluetoothSocket closing) {
        if (closing == null) return;
        try {
            closing.close();
        } catch (IOException ignored) {
            // Closing a dead socket can fail; it is gone either way.
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.execute(this::closeSocket);
        executor.shutdown();
        watchdog.shutdown();
        super.handleOnDestroy();
    }
}
