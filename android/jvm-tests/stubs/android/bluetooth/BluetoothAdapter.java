package android.bluetooth;

import java.util.LinkedHashSet;
import java.util.Set;
import java.util.regex.Pattern;

/** Paired devices and the on/off switch, set by a test. */
public class BluetoothAdapter {
    private static final Pattern ADDRESS = Pattern.compile("([0-9A-F]{2}:){5}[0-9A-F]{2}");

    public boolean enabled = true;
    public final Set<BluetoothDevice> bonded = new LinkedHashSet<>();
    public int discoveriesCancelled;

    public static boolean checkBluetoothAddress(String address) {
        return address != null && ADDRESS.matcher(address).matches();
    }

    public boolean isEnabled() {
        return enabled;
    }

    public boolean cancelDiscovery() {
        discoveriesCancelled += 1;
        return true;
    }

    public Set<BluetoothDevice> getBondedDevices() {
        return bonded;
    }

    public BluetoothDevice getRemoteDevice(String address) {
        for (BluetoothDevice device : bonded) if (device.getAddress().equals(address)) return device;
        return new BluetoothDevice(null, address);
    }
}
