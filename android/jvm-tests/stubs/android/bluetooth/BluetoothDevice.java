package android.bluetooth;

import java.util.ArrayList;
import java.util.List;
import java.util.UUID;
import java.util.function.Supplier;

/** Every socket the plugin creates is kept, so a test can see whether it was closed. */
public class BluetoothDevice {
    private final String name;
    private final String address;
    public Supplier<BluetoothSocket> sockets = BluetoothSocket::new;
    public final List<BluetoothSocket> created = new ArrayList<>();
    public UUID lastUuid;

    public BluetoothDevice(String name, String address) {
        this.name = name;
        this.address = address;
    }

    public String getName() {
        return name;
    }

    public String getAddress() {
        return address;
    }

    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) {
        lastUuid = uuid;
        BluetoothSocket socket = sockets.get();
        created.add(socket);
        return socket;
    }
}
